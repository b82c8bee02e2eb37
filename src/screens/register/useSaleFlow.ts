import { useCallback, useMemo, useRef, useState } from 'react';
import { useDeviceState, type Sale } from '../../data';
import { printSale, renderReceiptText, type PrintResult } from '../../receipts';
import { completeSale, receiptRef, useCart } from '../../sales';
import { pushSales, refreshPendingCount } from '../../sync';
import { useSaleRecord } from '../liveQueries';
import {
  COMPLETE_FAILED_MESSAGE,
  completionBlocker,
  errorMessage,
  paymentOf,
  receiptLinesOf,
  type CompletedSale,
  type WhatsappHandoff,
} from './completion';
import type { ToastKind } from './useToast';

/** What the flow reads from the screen at the press of Complete Sale. */
export interface SaleFlowInputs {
  method: string;
  received: number;
  change: number;
  shortfall: boolean;
  printReceipt: boolean;
  sendWhatsapp: boolean;
  whatsappNumber: string;
  shopName: string;
  shopLogo: string | null;
  receiptPrefix: string | null;
  locationName: string | null;
  showToast(kind: ToastKind, text: string): void;
  /** Puts the payment and WhatsApp inputs back for the next sale. */
  resetInputs(): void;
}

/** A print outcome worth telling: anything but the system dialog having opened. */
function printNotice(result: PrintResult): { kind: ToastKind; text: string } | null {
  if (result.ok && result.via === 'web') return null;
  return { kind: result.ok ? 'ok' : 'warn', text: result.message };
}

/**
 * A completed sale as its stored record now stands: the upload (at once, or after a reconnect)
 * brings the server's receipt number and status. None stays none.
 */
function useStoredSale(completed: CompletedSale | null): CompletedSale | null {
  const record = useSaleRecord(completed?.sale.pos_txn_id ?? null);
  return useMemo(
    () =>
      completed && record?.pos_txn_id === completed.sale.pos_txn_id
        ? { sale: record, lines: completed.lines }
        : completed,
    [completed, record],
  );
}

/**
 * The completion flow and what follows it: the checks, the recording, printing, the WhatsApp
 * receipt, the upload and the refresh of the held receipt; the sale-complete dialog's Print and
 * New Sale; and the customer display's two states (live cart, completed sale).
 */
export function useSaleFlow(inputs: SaleFlowInputs) {
  const [completing, setCompleting] = useState(false);
  const busy = useRef(false);
  const [recorded, setHeld] = useState<CompletedSale | null>(null);
  const held = useStoredSale(recorded);
  const [handoff, setHandoff] = useState<WhatsappHandoff | null>(null);
  const [displayOpen, setDisplayOpen] = useState(false);
  const [shownSale, setDisplayCompletion] = useState<CompletedSale | null>(null);
  const displayCompletion = useStoredSale(shownSale);
  const { showToast } = inputs;

  const print = useCallback(
    (sale: Sale, lines: CompletedSale['lines'], prefix: string | null): Promise<void> =>
      printSale(sale, receiptLinesOf(lines), prefix).then(
        (result) => {
          const notice = printNotice(result);
          if (notice) showToast(notice.kind, notice.text);
        },
        // The saved printer setting could not be read: nothing to tell beyond the sale itself.
        () => undefined,
      ),
    [showToast],
  );

  async function complete(): Promise<void> {
    const { lines, discount, customer } = useCart.getState();
    if (lines.length === 0 || busy.current) return;
    const blocker = completionBlocker(inputs);
    if (blocker) {
      showToast('warn', blocker);
      return;
    }
    busy.current = true;
    setCompleting(true);
    try {
      let sale: Sale;
      try {
        sale = await completeSale(
          lines,
          discount,
          customer,
          paymentOf(inputs.method, inputs.received, inputs.change),
        );
      } catch (error) {
        window.alert(errorMessage(error, COMPLETE_FAILED_MESSAGE));
        return;
      }
      // The sale is recorded: a miscount of the queue must not be reported as a failed sale.
      await refreshPendingCount().catch(() => undefined);

      const completed: CompletedSale = { sale, lines };
      setHeld(completed);
      setDisplayCompletion(completed);
      const receipt = receiptRef(sale, inputs.receiptPrefix);

      if (inputs.printReceipt) void print(sale, lines, inputs.receiptPrefix);

      if (inputs.sendWhatsapp && inputs.whatsappNumber !== '') {
        setHandoff({
          phone: inputs.whatsappNumber,
          message: renderReceiptText({
            shopName: inputs.shopName,
            shopLogo: inputs.shopLogo,
            locationName: inputs.locationName ?? undefined,
            receipt,
            sale,
            lines: receiptLinesOf(lines),
          }),
        });
      }

      // Offline the sale waits in the queue; the held receipt follows its record either way.
      if (useDeviceState.getState().online) void pushSales().catch(() => undefined);

      useCart.getState().clear();
    } finally {
      busy.current = false;
      setCompleting(false);
    }
  }

  /** The dialog's Print: the held sale, which carries the server's number once it has come. */
  async function printAgain(): Promise<void> {
    if (held) await print(held.sale, held.lines, inputs.receiptPrefix);
  }

  function startNextSale(): void {
    useCart.getState().clear();
    setHeld(null);
    setHandoff(null);
    inputs.resetInputs();
    if (displayCompletion) setDisplayOpen(true);
  }

  function openLiveDisplay(): void {
    setDisplayCompletion(null);
    setDisplayOpen(true);
  }

  function leaveDisplay(): void {
    setDisplayOpen(false);
    setDisplayCompletion(null);
  }

  return {
    completing,
    held,
    handoff,
    displayOpen,
    displayCompletion,
    complete,
    printAgain,
    startNextSale,
    openLiveDisplay,
    leaveDisplay,
  };
}
