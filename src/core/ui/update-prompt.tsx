import { X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { AppUpdate } from './app-update';
import './update-prompt.css';

/** A bar at the foot of the screen while a new version waits for the person's tap. */
export const UpdatePrompt = observer(function UpdatePrompt({ update }: { update: AppUpdate }) {
  const [isUpdating, setUpdating] = useState(false);
  const install = update.install;
  if (!install) return null;
  const onUpdate = () => {
    setUpdating(true);
    // On success the page reloads; should the new version fail to take over, the bar stays usable.
    install().catch(() => setUpdating(false));
  };
  return (
    <div className="update-prompt" role="status" aria-live="polite">
      <span className="update-prompt__text">发现新版本</span>
      <button type="button" className="update-prompt__update" disabled={isUpdating} onClick={onUpdate}>
        立即更新
      </button>
      <button type="button" className="update-prompt__dismiss" aria-label="关闭" onClick={() => update.dismiss()}>
        <X size={18} aria-hidden />
      </button>
    </div>
  );
});
