import { openStoredImageViewer } from '../../../core/ui/open-stored-image-viewer';
import { StoredImage } from '../../../core/ui/stored-image';

const SHOWN = 3;
const THUMBNAIL_SIZE = 80;

/** Up to three thumbnails; the third carries "+N" for the photos beyond it. A tap opens them all full-screen. */
export function RecordThumbnails({ images }: { images: readonly string[] }) {
  const beyond = images.length - SHOWN;
  return (
    <div className="medical-card__images">
      {images.slice(0, SHOWN).map((path, index) => (
        <button
          key={`${index}-${path}`}
          type="button"
          className="medical-card__thumbnail"
          aria-label={`查看图片 ${index + 1}/${images.length}`}
          onClick={() => void openStoredImageViewer(images, index)}
        >
          <StoredImage path={path} size={THUMBNAIL_SIZE} alt={`病例图片 ${index + 1}`} />
          {index === SHOWN - 1 && beyond > 0 && <span className="medical-card__more">+{beyond}</span>}
        </button>
      ))}
    </div>
  );
}
