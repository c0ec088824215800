import { Camera, Image, type LucideIcon, Trash2 } from 'lucide-react';
import type { ImageSource } from '../../../core/images/image-picker';
import { appServices } from '../../../core/services/app-services';
import { showOptionSheet } from '../../../core/ui/option-sheet';
import './avatar-source-sheet.css';

interface SourceItem {
  readonly source: ImageSource;
  readonly icon: LucideIcon;
  readonly title: string;
  readonly dialogTitle: string;
  readonly dialogText: string;
}

const SOURCES: readonly SourceItem[] = [
  {
    source: 'camera',
    icon: Camera,
    title: '拍照',
    dialogTitle: '相机权限说明',
    dialogText: '为了拍摄头像照片，我们需要申请相机权限。该信息仅用于设置您的个人头像，不会用于其他用途。',
  },
  {
    source: 'gallery',
    icon: Image,
    title: '从相册选择',
    dialogTitle: '存储权限说明',
    dialogText: '为了从相册选择图片作为头像，我们需要申请存储权限。该信息仅用于设置您的个人头像，不会用于其他用途。',
  },
];

/** Says what the source is used for before the chooser opens; "继续" goes on to it, in the same tap. */
function explainThenPick(item: SourceItem, pick: (source: ImageSource) => void): void {
  appServices().overlays.open({
    placement: 'dialog',
    title: item.dialogTitle,
    content: item.dialogText,
    actions: [
      { key: 'cancel', text: '取消', style: { color: '#636E72' } },
      { key: 'continue', text: '继续', bold: true, onPress: () => pick(item.source) },
    ],
  });
}

/** "选择头像": camera or gallery, each behind its explanation dialog; "移除头像" while there is one to remove. */
export function showAvatarSourceSheet(pick: (source: ImageSource) => void, remove?: () => void): void {
  showOptionSheet({
    title: '选择头像',
    choices: [
      ...SOURCES.map((item) => ({ key: item.source, text: item.title, icon: item.icon, choose: () => explainThenPick(item, pick) })),
      ...(remove ? [{ key: 'remove', text: '移除头像', icon: Trash2, className: 'avatar-sheet__item--remove', choose: remove }] : []),
    ],
  });
}
