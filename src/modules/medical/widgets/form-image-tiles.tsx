/*
 * Shows the photos attached to the form and lets the user add or remove them. A tap on the add
 * tile opens the source sheet, the chosen source goes to the image picker, and the picked files go
 * to the controller's uploadImages. The tiles are drawn from the controller's `imageUrls`, so they
 * change when that list does.
 */
import { SpinLoading } from 'antd-mobile';
import { ImagePlus, X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { pickImages, type ImageSource } from '../../../core/images/image-picker';
import { appServices } from '../../../core/services/app-services';
import { StoredImage } from '../../../core/ui/stored-image';
import type { MedicalController } from '../controllers/medical-controller';
import { MAX_IMAGES } from '../controllers/medical-form-photos';
import { openImageSourceSheet } from './open-image-source-sheet';

const TILE_SIZE = 80;

/**
 * The try covers the picking alone, so the camera and album warning isn't shown for an upload that
 * fails. After a failed pick the function returns before uploadImages, with `files` never
 * assigned.
 */
async function pickAndAttach(controller: MedicalController, source: ImageSource): Promise<void> {
  let files: File[];
  try {
    files = await pickImages(source);
  } catch {
    appServices().snackbars.show({ kind: 'warning', title: '提示', message: '无法访问相机或相册', topic: 'imagePick' });
    return;
  }
  await controller.uploadImages(files);
}

/** The attached photos with their remove buttons, then the add tile while fewer than nine are attached. */
export const FormImageTiles = observer(function FormImageTiles({ controller }: { controller: MedicalController }) {
  // Both values are read during the render, which is what makes the observer follow them. Tiles
  // are keyed by path but removed by index: with three photos, the second tile calls
  // removeImage(1), so the tiles must keep the order of `imageUrls`.
  const { imageUrls, isUploading } = controller;
  return (
    <div className="medical-form__tiles">
      {imageUrls.map((path, index) => (
        <div key={path} className="medical-form__tile">
          <StoredImage path={path} size={TILE_SIZE} alt={`已添加图片 ${index + 1}`} />
          <button
            type="button"
            className="medical-form__remove"
            aria-label={`移除图片 ${index + 1}`}
            onClick={() => controller.removeImage(index)}
          >
            <X size={12} aria-hidden />
          </button>
        </div>
      ))}
      {imageUrls.length < MAX_IMAGES && (
        <button
          type="button"
          className="medical-form__tile medical-form__add"
          aria-label="添加图片"
          disabled={isUploading}
          onClick={() => openImageSourceSheet((source) => void pickAndAttach(controller, source))}
        >
          {isUploading ? <SpinLoading color="primary" style={{ '--size': '24px' }} /> : <><ImagePlus size={24} aria-hidden /><span>添加</span></>}
        </button>
      )}
    </div>
  );
});
