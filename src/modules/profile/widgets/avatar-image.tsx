import { UserRound } from 'lucide-react';
import { StoredImage } from '../../../core/ui/stored-image';
import './avatar-image.css';

/** A round avatar scaled to cover, or a person icon when there is none. */
export function AvatarImage({ path, size }: { path: string | null; size: number }) {
  return (
    <span className="avatar-image" style={{ width: size, height: size }}>
      {path ? <StoredImage path={path} size={size} alt="头像" /> : <UserRound size={size * 0.5} aria-label="默认头像" />}
    </span>
  );
}
