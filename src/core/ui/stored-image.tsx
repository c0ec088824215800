import { ImageOff } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appServices } from '../services/app-services';
import './stored-image.css';

type Shown = { readonly path: string; readonly url: string | null };

/**
 * A square thumbnail of a stored photo, `size` CSS pixels wide and made at the
 * device's pixel ratio. Its object URL is revoked when it leaves the screen; a
 * photo whose file is gone shows the broken-image placeholder, until it
 * arrives from another device.
 */
export const StoredImage = observer(function StoredImage({ path, size, alt }: { path: string; size: number; alt: string }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const arrivals = appServices().syncedPhotos.arrivals;
  useEffect(() => {
    let live = true;
    let revoke = () => {};
    const pixels = Math.round(size * (globalThis.devicePixelRatio || 1));
    appServices().images.thumbnailUrl(path, pixels).then(
      (image) => {
        if (!live) return image.revoke();
        revoke = image.revoke;
        setShown({ path, url: image.url });
      },
      () => live && setShown({ path, url: null }),
    );
    return () => {
      live = false;
      revoke();
    };
  }, [path, size, arrivals]);
  const box = { width: size, height: size };
  if (shown?.path !== path) return <span className="stored-image stored-image--loading" style={box} aria-label={alt} role="img" />;
  if (shown.url === null) {
    return (
      <span className="stored-image stored-image--broken" style={box} role="img" aria-label="图片无法加载">
        <ImageOff size={Math.round(size * 0.35)} aria-hidden />
      </span>
    );
  }
  return (
    <img
      className="stored-image"
      style={box}
      src={shown.url}
      alt={alt}
      onError={() => setShown({ path, url: null })}
    />
  );
});
