/** The type tabs of the notification centre, in order; a null value shows every type. */
export const notificationTypes: readonly { readonly value: string | null; readonly label: string }[] = [
  { value: null, label: '全部' },
  { value: 'system', label: '系统' },
  { value: 'like', label: '点赞' },
  { value: 'comment', label: '评论' },
  { value: 'collect', label: '收藏' },
];
