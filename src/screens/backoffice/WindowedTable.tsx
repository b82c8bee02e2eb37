import type { ReactNode } from 'react';
import { useRowWindow } from './windowing';

/**
 * A table in its own scroll box that draws only the rows in view; the others are stood in for
 * by two spacer rows of their height. Every row must be `rowHeight` pixels tall.
 */
export function WindowedTable({
  label,
  columns,
  columnCount,
  rowCount,
  rowHeight,
  resetKey,
  renderRow,
  className = '',
}: {
  label: string;
  /** The header cells, each a `<th scope="col">`. */
  columns: ReactNode;
  columnCount: number;
  rowCount: number;
  rowHeight: number;
  /** A change scrolls back to the top (a new search or filter). */
  resetKey: unknown;
  /** One `<tr>` of `rowHeight` for the row at `index`; `ariaRowIndex` goes on it. */
  renderRow: (index: number, ariaRowIndex: number) => ReactNode;
  className?: string;
}) {
  const rows = useRowWindow(rowCount, rowHeight, resetKey);
  const drawn: ReactNode[] = [];
  for (let index = rows.start; index < rows.end; index += 1) {
    drawn.push(renderRow(index, index + 2));
  }

  return (
    <div
      ref={rows.ref}
      onScroll={rows.onScroll}
      role="region"
      aria-label={label}
      tabIndex={0}
      className={`max-h-[70vh] overflow-auto rounded-2xl border border-slate-200 bg-white dark:border-slate-700 dark:bg-slate-900 ${className}`}
    >
      <table
        className="w-full min-w-[760px] table-fixed text-left text-sm"
        aria-rowcount={rowCount + 1}
      >
        <thead className="sticky top-0 z-10 border-b border-slate-200 bg-white text-xs tracking-wide text-slate-600 uppercase dark:border-slate-700 dark:bg-slate-900 dark:text-slate-300">
          <tr aria-rowindex={1}>{columns}</tr>
        </thead>
        <tbody className="divide-y divide-slate-100 dark:divide-slate-800">
          {rows.padTop > 0 && (
            <tr aria-hidden="true" style={{ height: rows.padTop }}>
              <td colSpan={columnCount} />
            </tr>
          )}
          {drawn}
          {rows.padBottom > 0 && (
            <tr aria-hidden="true" style={{ height: rows.padBottom }}>
              <td colSpan={columnCount} />
            </tr>
          )}
        </tbody>
      </table>
    </div>
  );
}
