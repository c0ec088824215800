import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { appServices } from '../services/app-services';

/** A transparent app bar with a centred title and, when the page can close, a back arrow. */
export function AppBar({ title, showBack = true, trailing }: { title?: ReactNode; showBack?: boolean; trailing?: ReactNode }) {
  return (
    <header className="app-bar">
      {showBack && (
        <div className="app-bar__leading">
          <button type="button" className="icon-button" aria-label="返回" onClick={() => appServices().navigation.pop()}>
            <ArrowLeft size={24} aria-hidden />
          </button>
        </div>
      )}
      {title !== undefined && <h1 className="app-bar__title">{title}</h1>}
      {trailing && <div className="app-bar__trailing">{trailing}</div>}
    </header>
  );
}
