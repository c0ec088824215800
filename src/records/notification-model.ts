import { dateText, readBool, readDate, readInt, readText, type RecordMap } from './record-map';

/** The kinds of notice; only "system" has a source in a one-person app. */
export const NotificationType = { system: 'system', like: 'like', comment: 'comment', collect: 'collect' } as const;

export interface NotificationModelProps {
  id?: number;
  type?: string;
  title?: string;
  content?: string;
  createdAt?: Date;
  isRead?: boolean;
}

/** One notice of the notification centre (`notifications`). */
export class NotificationModel {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly content: string;
  readonly createdAt: Date;
  readonly isRead: boolean;

  constructor(props: NotificationModelProps = {}) {
    this.id = props.id ?? 0;
    this.type = props.type ?? NotificationType.system;
    this.title = props.title ?? '';
    this.content = props.content ?? '';
    this.createdAt = props.createdAt ?? new Date();
    this.isRead = props.isRead ?? false;
  }

  static fromJson(map: RecordMap): NotificationModel {
    return new NotificationModel({
      id: readInt(map, 'id'),
      type: readText(map, 'type'),
      title: readText(map, 'title'),
      content: readText(map, 'content'),
      createdAt: readDate(map, 'createdAt'),
      isRead: readBool(map, 'isRead'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      content: this.content,
      createdAt: dateText(this.createdAt),
      isRead: this.isRead,
    };
  }

  /** A copy marked as read. */
  copyWith(changes: Pick<NotificationModelProps, 'isRead'> = { isRead: true }): NotificationModel {
    return new NotificationModel({ ...this, isRead: changes.isRead ?? this.isRead });
  }
}
