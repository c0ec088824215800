import { useEffect, useRef, type ReactNode } from 'react';

/** How close to the end of the list, in CSS pixels, the next page is asked for. */
const LOAD_MORE_DISTANCE = 100;

/**
 * The end of a paged list: asks for the next page (`onNear`) whenever it comes
 * within 100 px of the visible part. Watched afresh whenever `rows` changes,
 * so an end still in reach after a page, or after rows were deleted and the
 * list no longer fills the screen, asks again; `onNear` decides whether a page is due.
 */
export function LoadMoreSentinel({ rows, onNear, className, children }: {
  rows: number;
  onNear: () => void;
  className?: string;
  children?: ReactNode;
}) {
  const sentinel = useRef<HTMLDivElement>(null);
  const near = useRef(onNear);
  useEffect(() => {
    near.current = onNear;
  });

  useEffect(() => {
    const target = sentinel.current;
    if (!target) return;
    const watcher = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) near.current();
      },
      { rootMargin: `0px 0px ${LOAD_MORE_DISTANCE}px 0px` },
    );
    watcher.observe(target);
    return () => watcher.disconnect();
  }, [rows]);

  return <div ref={sentinel} className={className}>{children}</div>;
}
