/*
 * Lists parked carts and lets the cashier bring one back to the register or drop it. Both buttons
 * go through rowAction, which admits one piece of work at a time across all rows and swallows its
 * failure. No handler edits the list: useDockedSales supplies it, and a removed record disappears
 * when that hook delivers a new result. Resume also leaves the page, but not before the cart has
 * been restored.
 */
import { useRef, useState } from 'react';
import { Pause, Play, Trash2 } from 'lucide-react';
import { useNavigate } from 'react-router';
import { db, formatMoney, type DockedSale } from '../../data';
import { resumeDockedSale } from '../../sales';
import { Badge, Button } from '../../ui';
import { useDockedSales } from '../liveQueries';
import {
  DOCKED_EMPTY_TEXT,
  DOCKED_EMPTY_TITLE,
  dockedDetails,
  dockedHeader,
  dockedRef,
  dockedTitle,
  hasDiscount,
} from './dockedSales';

/** Parked carts, to resume or discard. */
export function DockedSalesScreen() {
  // Undefined until the first result arrives. The empty message waits for a real empty list, so it
  // doesn't flash while loading; meanwhile the header counts 0.
  const docked = useDockedSales();
  const navigate = useNavigate();
  // The pos_txn_id of the row at work, or null. It drives the display: all buttons are disabled
  // while it is set, and the matching row's Resume button shows as busy.
  const [busy, setBusy] = useState<string | null>(null);
  // Holds the same id as busy but changes at once. Without it, a double click on Resume could
  // start twice before the disabled buttons are drawn.
  const busyRef = useRef<string | null>(null);
  const list = docked ?? [];

  /** One row action at a time; a failure leaves the record and the list as they were. */
  async function rowAction(sale: DockedSale, work: () => Promise<void>) {
    // A press during other work is dropped, not queued.
    if (busyRef.current !== null) return;
    busyRef.current = sale.pos_txn_id;
    setBusy(sale.pos_txn_id);
    try {
      // Awaited so that the lock covers the whole action, for Resume including the navigation.
      await work();
    } catch {
      // The record stays listed; there is nothing more to tell the cashier.
    } finally {
      // Cleared after success and failure alike, so a row whose action failed can be tried again.
      // Ref and state are reset together to keep the lock and the buttons in step.
      busyRef.current = null;
      setBusy(null);
    }
  }

  // Hands the whole record to resumeDockedSale, which fills the cart and removes the parked
  // record. Whatever the cart held before is replaced, not merged.
  function resume(sale: DockedSale) {
    void rowAction(sale, async () => {
      // Must finish before the navigation: if it rejects, the next line is skipped and the cashier
      // stays on this page with the record still listed.
      await resumeDockedSale(sale);
      // Replaces the history entry, so Back from the register doesn't return to a list the cart
      // has already left.
      await navigate('/', { replace: true });
    });
  }

  // Takes effect on the first press, with no question asked. It deletes the database record only
  // and leaves the current cart untouched.
  function discard(sale: DockedSale) {
    void rowAction(sale, async () => {
      // Docking never touched stock, so there is nothing to give back.
      await db.dockedSales.delete(sale.pos_txn_id);
    });
  }

  // Two cases are drawn: a loaded, empty list gives the message, anything else gives the list
  // element, which has no rows while loading. A record without a gross_total shows as 0.
  return (
    <section className="mx-auto max-w-4xl space-y-4 p-4 sm:p-6" aria-labelledby="docked-title">
      <header>
        <h1 id="docked-title" className="text-2xl font-semibold">
          Docked Sales
        </h1>
        <p className="text-sm text-slate-600 dark:text-slate-300">{dockedHeader(list.length)}</p>
      </header>

      {docked !== undefined && list.length === 0 ? (
        <div className="rounded-2xl border border-dashed border-slate-300 px-6 py-12 text-center dark:border-slate-700">
          <Pause aria-hidden="true" className="mx-auto mb-3 size-10 text-slate-400" />
          <h2 className="text-lg font-semibold">{DOCKED_EMPTY_TITLE}</h2>
          <p className="mx-auto mt-1 max-w-xl text-sm text-slate-600 dark:text-slate-300">
            {DOCKED_EMPTY_TEXT}
          </p>
        </div>
      ) : (
        <ul className="space-y-3" aria-label="Docked sales">
          {list.map((sale) => (
            <li
              key={sale.pos_txn_id}
              aria-busy={busy === sale.pos_txn_id || undefined}
              className="flex flex-wrap items-center gap-3 rounded-2xl border border-slate-200 bg-white p-4 sm:flex-nowrap dark:border-slate-700 dark:bg-slate-900"
            >
              <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-amber-100 text-amber-800 dark:bg-amber-900 dark:text-amber-100">
                <Pause aria-hidden="true" className="size-5" />
              </span>
              <div className="min-w-0 flex-1">
                <p className="flex min-w-0 items-center gap-2">
                  <span className="truncate font-semibold">
                    {dockedTitle(sale)}{' '}
                    <span className="font-mono text-xs font-normal text-slate-600 dark:text-slate-300">
                      {dockedRef(sale)}
                    </span>
                  </span>
                  <Badge tone="amber" className="px-2">
                    DOCKED
                  </Badge>
                </p>
                <p className="text-sm text-slate-600 dark:text-slate-300">{dockedDetails(sale)}</p>
              </div>
              <div className="text-right">
                <p className="font-bold tabular-nums">{formatMoney(sale.gross_total ?? 0)}</p>
                {hasDiscount(sale) && (
                  <p className="text-xs text-slate-600 dark:text-slate-300">discount applied</p>
                )}
              </div>
              <div className="flex gap-2">
                <Button
                  disabled={busy !== null}
                  busy={busy === sale.pos_txn_id}
                  icon={<Play aria-hidden="true" className="size-4" />}
                  onClick={() => resume(sale)}
                >
                  Resume
                </Button>
                <Button
                  variant="secondary"
                  disabled={busy !== null}
                  aria-label="Discard docked sale"
                  title="Discard"
                  onClick={() => discard(sale)}
                >
                  <Trash2 aria-hidden="true" className="size-4" />
                </Button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
