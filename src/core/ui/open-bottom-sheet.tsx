import { Popup } from 'antd-mobile';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

export interface BottomSheetOptions {
  /** Class of the sheet's panel. */
  readonly className?: string;
  readonly style?: CSSProperties;
}

type RenderSheet = (close: () => void) => ReactNode;

function BottomSheetHost({ render, options, onClosed }: { render: RenderSheet; options: BottomSheetOptions; onClosed: () => void }) {
  const [visible, setVisible] = useState(false);
  // Shown one frame after mounting, so the panel slides up instead of appearing.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const close = () => setVisible(false);
  return (
    <Popup
      visible={visible}
      onMaskClick={close}
      onClose={close}
      afterClose={onClosed}
      bodyClassName={options.className}
      bodyStyle={options.style}
    >
      {render(close)}
    </Popup>
  );
}

/**
 * Opens a bottom sheet over everything. `render` gets the function that closes
 * it; the sheet is unmounted once it has slid away.
 */
export function openBottomSheet(render: RenderSheet, options: BottomSheetOptions = {}): void {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const dispose = () => {
    // Unmounting inside the sheet's own animation callback would cut React off mid-update.
    setTimeout(() => {
      root.unmount();
      container.remove();
    }, 0);
  };
  root.render(<BottomSheetHost render={render} options={options} onClosed={dispose} />);
}
