/*
 * Shows the sale about to be deleted, takes a password and hands both to confirmSaleDelete, which
 * decides the outcome. A 'deleted' outcome goes to the parent through onDeleted, and the parent is
 * expected to unmount the dialog; other outcomes keep it open with a message. While a deletion
 * runs, closing and submitting again are both refused. If the outcome says a connection is needed,
 * the form stays locked until the terminal is online.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { Trash2 } from 'lucide-react';
import { dateTimeLong, formatMoney, useDeviceState, useSessionState, type Sale } from '../../data';
import { confirmSaleDelete, receiptRef } from '../../sales';
import { checkPassword, flushDeleteQueue } from '../../sync';
import { Button, Modal, Notice } from '../../ui';
import { deleteExplanation, saleAmount, saleUnits } from './completedSales';

/**
 * Asks for the account password and deletes the sale: checked on this terminal when it holds
 * the offline check, else by the server; refused offline without one.
 */
export function DeleteSaleDialog({
  sale,
  prefix,
  onClose,
  onDeleted,
}: {
  sale: Sale;
  prefix: string | null;
  /**
   * Called when the cashier cancels or closes the frame, but not during a deletion.
   */
  onClose(): void;
  /**
   * Called in place of onClose after a successful deletion, with the sentence to show once the
   * dialog is gone.
   */
  onDeleted(message: string): void;
}) {
  // Subscribed, so that a returning connection re-renders the dialog and unlocks it.
  const online = useDeviceState((state) => state.online);
  const [password, setPassword] = useState('');
  const [dialogError, setDialogError] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);
  // Stays true once set; blocked combines it with the live connection state.
  const [needsOnline, setNeedsOnline] = useState(false);
  // Mirrors deleting without waiting for a render, so close and confirm see a running deletion at
  // once.
  const deletingRef = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  // The submit button sits in the footer, outside the form element, and is tied to it by this id.
  // Pressing Enter in the field and clicking Delete therefore take the same path.
  const formId = useId();
  const fieldId = useId();

  useEffect(() => {
    // The frame focuses itself when it opens; the cashier's next move is typing the password.
    const timer = setTimeout(() => input.current?.focus(), 0);
    // Cancels the pending focus if the dialog is removed before the timer fires.
    return () => clearTimeout(timer);
  }, []);

  // With needsOnline set, offline gives true and disables the field and the Delete button; going
  // online gives false, and the typed password is still there.
  const blocked = needsOnline && !online;
  // Trimming is for this test alone; the password is passed on exactly as typed, spaces included.
  const blank = password.trim() === '';

  function close() {
    if (!deletingRef.current) onClose();
  }

  async function confirm(event?: FormEvent) {
    // Stops the browser's own form submission, which would reload the page.
    event?.preventDefault();
    if (deletingRef.current || blank) return;
    // Session and connection are read at submit time, so the decision doesn't rest on values from
    // an earlier render.
    const { user } = useSessionState.getState();
    const nowOnline = useDeviceState.getState().online;
    deletingRef.current = true;
    setDeleting(true);
    setDialogError(null);
    try {
      const outcome = await confirmSaleDelete({
        sale,
        password,
        user,
        online: nowOnline,
        checkPassword: (typed) => checkPassword(typed),
        flushDeleteQueue,
      });
      // The parent may unmount the dialog in this call, so nothing that must still be seen is set
      // after it.
      if (outcome.kind === 'deleted') {
        onDeleted(outcome.message);
      } else if (outcome.kind !== 'blank') {
        // The message is shown as well, which tells the cashier why the field is now locked.
        if (outcome.kind === 'needs-online') setNeedsOnline(true);
        setDialogError(outcome.message);
      }
    } finally {
      // Runs for every outcome, so a wrong password can be corrected and sent again.
      deletingRef.current = false;
      setDeleting(false);
    }
  }

  return (
    <Modal
      title="Delete this sale?"
      onClose={close}
      footer={
        <>
          <Button variant="secondary" onClick={close} disabled={deleting}>
            Cancel
          </Button>
          <Button
            variant="danger"
            type="submit"
            form={formId}
            disabled={blank || blocked}
            busy={deleting}
            busyText="Deleting…"
            icon={<Trash2 aria-hidden="true" className="size-4" />}
          >
            Delete
          </Button>
        </>
      }
    >
      <form id={formId} onSubmit={(event) => void confirm(event)} className="space-y-4">
        <p className="text-sm text-slate-600 dark:text-slate-300">This cannot be undone</p>
        <div className="flex items-start justify-between gap-4 rounded-xl bg-slate-100 px-4 py-3 dark:bg-slate-800">
          <div className="min-w-0">
            <p className="font-mono font-bold">{receiptRef(sale, prefix)}</p>
            <p className="text-sm text-slate-600 dark:text-slate-300">
              {dateTimeLong(sale.created_local_at)} · {saleUnits(sale)} items
            </p>
          </div>
          <p className="font-bold tabular-nums">{formatMoney(saleAmount(sale))}</p>
        </div>
        <p className="text-sm">{deleteExplanation(sale)}</p>
        <div className="space-y-1">
          <label htmlFor={fieldId} className="block text-sm font-medium">
            Enter your Sepora password to confirm
          </label>
          <input
            ref={input}
            id={fieldId}
            type="password"
            autoComplete="current-password"
            placeholder="••••••••"
            value={password}
            disabled={deleting || blocked}
            onChange={(event) => {
              setPassword(event.target.value);
              // An old error disappears as soon as the password is edited.
              setDialogError(null);
            }}
            className="w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-base disabled:bg-slate-100 disabled:text-slate-500 dark:border-slate-600 dark:bg-slate-950 dark:disabled:bg-slate-800"
          />
        </div>
        {dialogError && <Notice tone="error">{dialogError}</Notice>}
      </form>
    </Modal>
  );
}
