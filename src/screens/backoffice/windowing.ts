import { useCallback, useLayoutEffect, useRef, useState, type UIEvent } from 'react';

/** Rows drawn beyond each edge of the visible part, so that scrolling shows no gaps. */
export const OVERSCAN_ROWS = 8;
/** Assumed height of the scroll box before it can be measured (and where it cannot be). */
export const FALLBACK_VIEWPORT = 800;

export interface RowWindow {
  start: number;
  end: number;
  padTop: number;
  padBottom: number;
}

/**
 * Which rows of a fixed-height list to draw for a scroll position: the visible ones plus the
 * overscan, and the space the others take above and below.
 */
export function rowWindow(
  count: number,
  rowHeight: number,
  scrollTop: number,
  viewport: number,
  overscan: number = OVERSCAN_ROWS,
): RowWindow {
  const height = viewport > 0 ? viewport : FALLBACK_VIEWPORT;
  const end = Math.min(count, Math.ceil((Math.max(0, scrollTop) + height) / rowHeight) + overscan);
  const start = Math.min(end, Math.max(0, Math.floor(scrollTop / rowHeight) - overscan));
  return { start, end, padTop: start * rowHeight, padBottom: (count - end) * rowHeight };
}

/**
 * Draws only the visible rows of a long list in a scroll box of its own, so that a catalog of
 * a hundred thousand products renders and filters without freezing the page.
 */
export function useRowWindow(count: number, rowHeight: number, resetKey?: unknown) {
  const ref = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(0);

  // A new filter starts at the top of its rows.
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = 0;
    setScrollTop(0);
  }, [resetKey]);

  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    setViewport(box.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setViewport(box.clientHeight));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const onScroll = useCallback((event: UIEvent<HTMLElement>) => {
    setScrollTop(event.currentTarget.scrollTop);
  }, []);

  return { ref, onScroll, ...rowWindow(count, rowHeight, scrollTop, viewport) };
}
