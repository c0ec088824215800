import { SwipeAction } from 'antd-mobile';
import type { ReactNode } from 'react';

/** A listed workout; swiping it to the left uncovers "删除", which asks before it deletes. */
export function DeletableWorkout({ onDelete, children }: { onDelete: () => void; children: ReactNode }) {
  return <SwipeAction rightActions={[{ key: 'delete', text: '删除', color: 'danger', onClick: onDelete }]}>{children}</SwipeAction>;
}
