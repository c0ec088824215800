import { Camera, Images } from 'lucide-react';
import type { ImageSource } from '../../../core/images/image-picker';
import { appServices } from '../../../core/services/app-services';

/**
 * "拍照", "从相册选择" and "取消". The sheet closes before `onChoose` runs;
 * both happen in the same tap, so the browser still lets the file chooser open.
 */
export function openImageSourceSheet(onChoose: (source: ImageSource) => void): void {
  appServices().overlays.open({
    placement: 'bottom',
    className: 'image-source-sheet__panel',
    render: (close) => {
      const choose = (source: ImageSource) => {
        close();
        onChoose(source);
      };
      return (
        <div className="image-source-sheet" role="dialog" aria-label="选择图片来源">
          <span className="image-source-sheet__handle" aria-hidden />
          <button type="button" className="image-source-sheet__entry" onClick={() => choose('camera')}>
            <Camera size={22} aria-hidden />拍照
          </button>
          <button type="button" className="image-source-sheet__entry" onClick={() => choose('gallery')}>
            <Images size={22} aria-hidden />从相册选择
          </button>
          <hr className="image-source-sheet__divider" />
          <button type="button" className="image-source-sheet__entry image-source-sheet__cancel" onClick={close}>取消</button>
        </div>
      );
    },
  });
}
