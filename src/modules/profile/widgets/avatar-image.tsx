import { UserRound } from 'lucide-react';
import { useEffect, useState } from 'react';
import { ImageStore, type ImageUrl } from '../../../core/platform/image-store';
import './avatar-image.css';

/** The picture at an app image path while it is on screen; none while it loads or when its file is gone. */
function useStoredImageUrl(path: string | null): string | null {
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let shownImage: ImageUrl | null = null;
    let current = true;
    ImageStore.shared.readUrl(path).then(
      (image) => {
        if (!current) return image.revoke();
        shownImage = image;
        setShown({ path, url: image.url });
      },
      (error: unknown) => console.warn('[AvatarImage] the avatar could not be shown:', error),
    );
    return () => {
      current = false;
      shownImage?.revoke();
    };
  }, [path]);
  return shown !== null && shown.path === path ? shown.url : null;
}

/** A round avatar scaled to cover, or a person icon when there is none. */
export function AvatarImage({ path, size }: { path: string | null; size: number }) {
  const url = useStoredImageUrl(path);
  return (
    <span className="avatar-image" style={{ width: size, height: size }}>
      {url ? <img className="avatar-image__picture" src={url} alt="头像" /> : <UserRound size={size * 0.5} aria-label="默认头像" />}
    </span>
  );
}
