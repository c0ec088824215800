import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { appServices } from '../../../core/services/app-services';
import './clamped-note.css';

interface ClampedNoteProps {
  readonly text: string;
  /** Lines shown before the ellipsis. */
  readonly lines: number;
  /** Title of the dialog that shows the whole note. */
  readonly title: string;
  readonly className?: string;
}

function showWholeNote(title: string, text: string): void {
  appServices().overlays.open({
    placement: 'dialog',
    title,
    content: <p className="whole-note">{text}</p>,
    actions: [{ key: 'close', text: '关闭', bold: true }],
  });
}

/** A note cut after a few lines with an ellipsis; a cut note shows whole in a dialog when tapped. */
export function ClampedNote({ text, lines, title, className = '' }: ClampedNoteProps) {
  const note = useRef<HTMLParagraphElement>(null);
  const [isCut, setIsCut] = useState(false);
  useLayoutEffect(() => {
    const element = note.current;
    if (!element) return;
    const measure = () => setIsCut(element.scrollHeight > element.clientHeight + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, lines]);
  const style = { '--note-lines': lines } as CSSProperties;
  const open = () => showWholeNote(title, text);
  return (
    <p
      ref={note}
      className={`clamped-note${isCut ? ' is-cut' : ''} ${className}`}
      style={style}
      role={isCut ? 'button' : undefined}
      tabIndex={isCut ? 0 : undefined}
      aria-haspopup={isCut ? 'dialog' : undefined}
      onClick={isCut ? open : undefined}
      onKeyDown={isCut ? (event) => (event.key === 'Enter' || event.key === ' ') && open() : undefined}
    >
      {text}
    </p>
  );
}
