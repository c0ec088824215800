import { ImageViewer, type MultiImageViewerRef } from 'antd-mobile';
import { X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { OverlayState } from './overlays';
import './stored-image-viewer.css';

/** The step of each arrow key through the photos. */
const ARROW_STEPS: Readonly<Record<string, number>> = { ArrowLeft: -1, ArrowRight: 1 };

/**
 * The photos full-screen: swipe between them and pinch to zoom, with a bar
 * holding the close button and the counter above them, clear of the screen
 * underneath. A tap on a photo, the close button, the back action or Escape
 * closes it; the arrow keys step through the photos.
 */
export function StoredImageViewer({ images, index, visible, close, afterClose }: Omit<OverlayState, 'onClosed'> & {
  images: string[];
  index: number;
  afterClose: () => void;
}) {
  const viewer = useRef<MultiImageViewerRef>(null);
  const [shown, setShown] = useState(index);

  useEffect(() => {
    if (!visible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
        return;
      }
      const step = ARROW_STEPS[event.key];
      if (step === undefined) return;
      event.preventDefault();
      const next = Math.min(images.length - 1, Math.max(0, shown + step));
      if (next !== shown) viewer.current?.swipeTo(next);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [visible, close, images.length, shown]);

  return (
    <>
      <ImageViewer.Multi
        ref={viewer}
        visible={visible}
        images={images}
        defaultIndex={index}
        onIndexChange={setShown}
        onClose={close}
        afterClose={afterClose}
        classNames={{ mask: 'stored-image-viewer' }}
        getContainer={null}
      />
      {visible && (
        <div className="stored-image-viewer__bar" role="toolbar" aria-label="图片查看">
          <button type="button" className="icon-button stored-image-viewer__close" aria-label="关闭图片" onClick={close}>
            <X size={24} aria-hidden />
          </button>
          {images.length > 1 && <span className="stored-image-viewer__counter" aria-live="polite">{shown + 1} / {images.length}</span>}
        </div>
      )}
    </>
  );
}
