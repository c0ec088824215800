import { unstableSetRender } from 'antd-mobile';
import { createRoot } from 'react-dom/client';

/** antd-mobile's imperative dialogs and toasts render nothing on React 19 until they are given createRoot. */
export function enableImperativeRender(): void {
  unstableSetRender((node, container) => {
    const root = createRoot(container);
    root.render(node);
    return () =>
      new Promise<void>((resolve) => {
        setTimeout(() => {
          root.unmount();
          resolve();
        }, 0);
      });
  });
}
