/*
 * Shows the stored sales with a refresh button, a notice, an error and a delete dialog, and runs
 * the actions that the table's buttons ask for. The table holds no state of its own: it calls back
 * with a sale, and the handlers here do the work and hand the busy row back down. Retry, discard
 * and reprint share one lock through rowAction, while refresh has its own. Deleting takes a
 * different path: openDelete picks the sale, and the dialog does the deletion and reports back
 * with a message.
 */
import { useRef, useState } from 'react';
import { Receipt, RefreshCw } from 'lucide-react';
import { useDeviceState, useSessionState, type Sale } from '../../data';
import { receiptRef } from '../../sales';
import { discardSale, pullSalesHistory, retrySale } from '../../sync';
import { Button, Notice } from '../../ui';
import { useCompletedSales } from '../liveQueries';
import { CompletedSalesTable } from './CompletedSalesTable';
import {
  DISCARD_DONE,
  DISCARD_FAILED,
  EMPTY_TEXT,
  EMPTY_TITLE,
  NOTICE_MS,
  REFRESH_FAILED,
  RETRY_DONE,
  RETRY_FAILED,
  discardQuestion,
  failureText,
  headerLine,
  mergedNotice,
} from './completedSales';
import { DeleteSaleDialog } from './DeleteSaleDialog';
import { reprintSale } from './reprint';
import { useTimedNotice } from './useTimedNotice';

/** The sales recorded on this terminal and pulled from the server. */
export function CompletedSalesScreen() {
  // Undefined means the query has no result yet, which the render below keeps apart from an empty
  // list.
  const sales = useCompletedSales();
  const online = useDeviceState((state) => state.online);
  // Null when nobody is signed in or the seller has no prefix; receiptRef and reprintSale are
  // handed the null as it is.
  const prefix = useSessionState((state) => state.seller?.receipt_prefix ?? null);

  const [refreshing, setRefreshing] = useState(false);
  // Holds the pos_txn_id of the row at work, or null when no row action runs.
  const [busySale, setBusySale] = useState<string | null>(null);
  const [notice, showNotice] = useTimedNotice(NOTICE_MS);
  const [error, setError] = useState<string | null>(null);
  // The dialog is mounted exactly while this is set, so clearing it is what closes the dialog.
  const [deleteTarget, setDeleteTarget] = useState<Sale | null>(null);
  // State updates land after the render; the refs make a second press do nothing at once.
  const refreshingRef = useRef(false);
  const busyRef = useRef<string | null>(null);

  // Lets the header and table render before the first result; the header then reads "0 synced · 0
  // records on this terminal".
  const listed = sales ?? [];

  async function refresh() {
    // Reads the store at the moment of the press, since the online value captured by the last
    // render may be out of date.
    if (refreshingRef.current || !useDeviceState.getState().online) return;
    refreshingRef.current = true;
    setRefreshing(true);
    setError(null);
    try {
      const result = await pullSalesHistory(200);
      // The count decides the wording: 0 says the history is up to date, 2 says "Merged 2 sales
      // from the server."
      showNotice(mergedNotice(result.sales));
    } catch (failure) {
      setError(failureText(failure, REFRESH_FAILED));
    } finally {
      // Released in finally, so a failed pull doesn't leave the button dead.
      refreshingRef.current = false;
      setRefreshing(false);
    }
  }

  /** Runs one row action with its row marked busy; every other row action waits. */
  async function rowAction(sale: Sale, work: () => Promise<void>) {
    // The ref is checked and set before the first await, so two presses in the same tick can't
    // both get through.
    if (busyRef.current !== null) return;
    busyRef.current = sale.pos_txn_id;
    setBusySale(sale.pos_txn_id);
    setError(null);
    try {
      await work();
    } finally {
      // The ref and the state must be cleared together: a ref left set would block later actions
      // although the buttons look enabled.
      busyRef.current = null;
      setBusySale(null);
    }
  }

  function retry(sale: Sale) {
    if (!useDeviceState.getState().online) return;
    // The failure is caught inside the work, because rowAction has no catch and its promise is
    // dropped here.
    void rowAction(sale, async () => {
      try {
        await retrySale(sale.pos_txn_id);
        showNotice(RETRY_DONE);
      } catch (failure) {
        setError(failureText(failure, RETRY_FAILED));
      }
    });
  }

  function discard(sale: Sale) {
    // Checked before the question as well as in rowAction, so the cashier isn't asked to confirm a
    // discard that would then be ignored.
    if (busyRef.current !== null) return;
    if (!window.confirm(discardQuestion(receiptRef(sale, prefix)))) return;
    void rowAction(sale, async () => {
      try {
        await discardSale(sale.pos_txn_id);
        showNotice(DISCARD_DONE);
      } catch (failure) {
        setError(failureText(failure, DISCARD_FAILED));
      }
    });
  }

  function reprint(sale: Sale) {
    void rowAction(sale, async () => {
      const outcome = await reprintSale(sale, prefix);
      // An error wins over a notice; an outcome with neither leaves the screen unchanged.
      if (outcome.error) setError(outcome.error);
      else if (outcome.notice) showNotice(outcome.notice);
    });
  }

  function openDelete(sale: Sale) {
    // Doesn't take the lock, it just refuses to open while a row action runs.
    if (busyRef.current !== null) return;
    setError(null);
    setDeleteTarget(sale);
  }

  return (
    <section className="mx-auto max-w-7xl space-y-4 p-4 sm:p-6" aria-labelledby="completed-title">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 id="completed-title" className="text-2xl font-semibold">
            Completed Sales
          </h1>
          <p className="text-sm text-slate-600 dark:text-slate-300">{headerLine(listed)}</p>
        </div>
        <Button
          variant="secondary"
          onClick={() => void refresh()}
          disabled={!online}
          busy={refreshing}
          icon={<RefreshCw aria-hidden="true" className="size-4" />}
        >
          Refresh
        </Button>
      </header>

      {notice && <Notice tone="ok">{notice}</Notice>}
      {error && <Notice tone="error">{error}</Notice>}

      {sales !== undefined && listed.length === 0 ? (
        <div className="rounded-2xl border border-dashed border-slate-300 px-6 py-12 text-center dark:border-slate-700">
          <Receipt aria-hidden="true" className="mx-auto mb-3 size-10 text-slate-400" />
          <h2 className="text-lg font-semibold">{EMPTY_TITLE}</h2>
          <p className="mx-auto mt-1 max-w-xl text-sm text-slate-600 dark:text-slate-300">
            {EMPTY_TEXT}
          </p>
        </div>
      ) : (
        <CompletedSalesTable
          sales={listed}
          prefix={prefix}
          online={online}
          busySale={busySale}
          onRetry={retry}
          onDiscard={discard}
          onReprint={reprint}
          onDelete={openDelete}
        />
      )}

      {deleteTarget && (
        <DeleteSaleDialog
          key={deleteTarget.pos_txn_id}
          sale={deleteTarget}
          prefix={prefix}
          onClose={() => setDeleteTarget(null)}
          onDeleted={(message) => {
            // Closes the dialog first; the message then appears on this screen, since the dialog
            // that produced it is gone.
            setDeleteTarget(null);
            showNotice(message);
          }}
        />
      )}
    </section>
  );
}
