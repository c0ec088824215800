import { dateText, readBool, readDate, readInt, readText, type RecordMap } from './record-map';

/**
 * The kinds of notice the app writes: achievements (the first check-in, runs
 * of check-in days), reminders (the backup reminder) and system notices (the
 * weekly summary and the rest).
 */
export const NotificationType = { achievement: 'achievement', reminder: 'reminder', system: 'system' } as const;

export type NotificationKind = (typeof NotificationType)[keyof typeof NotificationType];

/** The kind of a stored type text; any text that names no other kind is a system notice, as the 系统 tab shows it. */
export function notificationKindOf(type: string | undefined): NotificationKind {
  return type === NotificationType.achievement || type === NotificationType.reminder ? type : NotificationType.system;
}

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
  readonly type: NotificationKind;
  readonly title: string;
  readonly content: string;
  readonly createdAt: Date;
  readonly isRead: boolean;

  constructor(props: NotificationModelProps = {}) {
    this.id = props.id ?? 0;
    this.type = notificationKindOf(props.type);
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
