import { X } from 'lucide-react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import './update-prompt.css';

/** A bar at the foot of the screen: a new version is ready and waits for the person's tap. */
export function UpdatePrompt({ onUpdate, onDismiss }: { onUpdate: () => Promise<void>; onDismiss: () => void }) {
  const [isUpdating, setUpdating] = useState(false);
  const update = () => {
    setUpdating(true);
    // On success the page reloads; should the new version fail to take over, the bar stays usable.
    onUpdate().catch(() => setUpdating(false));
  };
  return (
    <div className="update-prompt" role="status" aria-live="polite">
      <span className="update-prompt__text">发现新版本</span>
      <button type="button" className="update-prompt__update" disabled={isUpdating} onClick={update}>
        立即更新
      </button>
      <button type="button" className="update-prompt__dismiss" aria-label="关闭" onClick={onDismiss}>
        <X size={18} aria-hidden />
      </button>
    </div>
  );
}

/** Shows the bar in its own root above the app, so no screen has to make room for it. */
export function showUpdatePrompt(onUpdate: () => Promise<void>): void {
  if (document.querySelector('.update-prompt-root')) return;
  const container = document.createElement('div');
  container.className = 'update-prompt-root';
  document.body.append(container);
  const root = createRoot(container);
  const dismiss = () => {
    root.unmount();
    container.remove();
  };
  root.render(<UpdatePrompt onUpdate={onUpdate} onDismiss={dismiss} />);
}
