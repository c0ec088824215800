/*
 * Shows the avatar being edited and lets the person replace or remove it. A tap on the camera
 * button opens the source sheet; the chosen source goes to the controller, and the outcome returns
 * through avatarPath and isUploadingAvatar, which observer watches.
 */
import { SpinLoading } from 'antd-mobile';
import { Camera } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { ProfileEditController } from '../controllers/profile-edit-controller';
import { AvatarImage } from './avatar-image';
import { showAvatarSourceSheet } from './avatar-source-sheet';

/** The 100 × 100 avatar; only its camera button reacts, and a veil lies over it while a new picture is taken over. */
export const AvatarSection = observer(function AvatarSection({ controller }: { controller: ProfileEditController }) {
  // The click handler reads avatarPath at the tap, not at render. With null it passes no remove
  // callback, and the sheet then leaves out its removal entry.
  return (
    <section className="avatar-section" aria-label="头像">
      <div className="avatar-section__circle">
        <AvatarImage path={controller.avatarPath} size={100} />
        {controller.isUploadingAvatar && (
          <span className="avatar-section__veil" aria-label="正在设置头像">
            <SpinLoading color="white" style={{ '--size': '28px' }} />
          </span>
        )}
        <button
          type="button"
          className="avatar-section__camera"
          aria-label="更换头像"
          onClick={() => showAvatarSourceSheet(
            (source) => void controller.pickImageFromSource(source),
            controller.avatarPath === null ? undefined : () => controller.removeAvatar(),
          )}
        >
          <Camera size={16} aria-hidden />
        </button>
      </div>
      <p className="avatar-section__hint">点击更换头像</p>
    </section>
  );
});
