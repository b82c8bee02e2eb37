/*
 * Shows the customer a full-window view of either the live cart or a completed sale. The outer
 * component publishes the open flag to the register UI store and mounts the view only while open.
 * The view gathers seller, cart, payment configuration and terminal name, and has displayFigures
 * reduce cart or sale to one set of lines, method and amounts. Everything drawn from the lines and
 * amounts uses that set, so header, lists and footer describe the same sale.
 */
import { useEffect } from 'react';
import { ArrowLeft, CircleCheck, ShoppingBasket, Store } from 'lucide-react';
import { formatMoney, paymentLabel, useRegisterUi, useSessionState } from '../../data';
import { useCart } from '../../sales';
import { ProductImage } from '../backoffice/ProductImage';
import { useImageLookup } from '../backoffice/productImages';
import { usePaymentDisplayConfig, useTerminalDisplayName } from '../liveQueries';
import type { CompletedSale } from './completion';
import { DISPLAY_PICTURES, DISPLAY_ROWS, displayFigures, moreItemsLine } from './customerDisplay';
import { PaymentPanel, QrPanel } from './CustomerDisplayPanels';

/**
 * The full-window view for the customer: the live cart, or the completed sale, with what to pay
 * and how. While it shows, the scanners ignore their input.
 */
export function CustomerDisplay({
  open,
  completion,
  method,
  onExit,
}: {
  open: boolean;
  /**
   * Null means the live cart is shown. A completed sale takes its place even when it has no lines.
   */
  completion: CompletedSale | null;
  /**
   * The method currently chosen on the register. It is only an input to displayFigures; a
   * completed sale can show a different one.
   */
  method: string;
  onExit(): void;
}) {
  // The cleanup lowers the flag as well, because unmounting while open never renders with open set
  // to false. Without it the flag would stay true and the scanners would go on ignoring their
  // input after the display is gone.
  useEffect(() => {
    useRegisterUi.getState().setCustomerDisplayOpen(open);
    return () => useRegisterUi.getState().setCustomerDisplayOpen(false);
  }, [open]);

  // This return has to stay below the effect, since hooks must run in the same order on every
  // render. Keeping the view in its own component also means its store subscriptions and queries
  // exist only while the display is open.
  if (!open) return null;
  return <DisplayView completion={completion} method={method} onExit={onExit} />;
}

/**
 * The prop is renamed so that the plain name "method" is free for the resolved one further down.
 */
function DisplayView({
  completion,
  method: registerMethod,
  onExit,
}: {
  completion: CompletedSale | null;
  method: string;
  onExit(): void;
}) {
  const seller = useSessionState((state) => state.seller);
  // Cart lines and discount are read even when a completed sale is shown, because hooks cannot be
  // called conditionally. Selecting them separately keeps other cart changes from rendering the
  // view again.
  const cartLines = useCart((cart) => cart.lines);
  const discount = useCart((cart) => cart.discount);
  const config = usePaymentDisplayConfig();
  const terminal = useTerminalDisplayName();
  const lookup = useImageLookup();
  // Receives both sources and makes the choice between them in one place. The seller's prefix goes
  // in for the receipt text, or null while no seller is known.
  const figures = displayFigures(
    completion,
    { lines: cartLines, discount },
    registerMethod,
    seller?.receipt_prefix ?? null,
  );
  // From here on use this method, not registerMethod. For a completed sale without a method it is
  // cash, even if the register has since been set to qrcode.
  const { lines, method, total } = figures;
  const pictures = lines.slice(-DISPLAY_PICTURES);
  const rows = lines.slice(-DISPLAY_ROWS);
  // Gets the full count, not the shortened rows, since it reports what the list leaves out: 15
  // lines with 9 rows give "+ 6 more items". A falsy result hides the text below.
  const more = moreItemsLine(lines.length);

  let left;
  // Tested before the empty cart, so the QR code takes the picture column whenever that method is
  // active, even with no lines. The seller's own QR is passed along with the configuration, and
  // the panel picks between them.
  if (method === 'qrcode') {
    left = <QrPanel config={config} sellerQr={seller?.payment_qr} total={total} />;
  } else if (lines.length === 0) {
    // An empty live cart invites the next customer, while a completed sale without lines just says
    // so; inviting someone there would contradict the "Sale complete" header.
    left = (
      <div className="flex h-full flex-col items-center justify-center gap-3 p-6 text-center text-slate-600 dark:text-slate-400">
        <ShoppingBasket aria-hidden="true" className="size-24" />
        {completion ? (
          <p className="text-xl font-semibold">No items</p>
        ) : (
          <>
            <p className="text-2xl font-semibold text-slate-800 dark:text-slate-100">
              Ready for the next customer
            </p>
            <p>Add items on the register and they appear here.</p>
          </>
        )}
      </div>
    );
  } else {
    // Pictures come from the image stored on the line, so no catalog product is looked up here.
    // The key is the line's own key, which keeps each picture with its line as older ones drop out
    // of the slice.
    left = (
      <ul className="grid grid-cols-2 gap-2 p-2 sm:gap-3 sm:p-4 lg:grid-cols-3">
        {pictures.map((line) => (
          <li key={line.key}>
            <ProductImage
              src={line.item_image}
              label={line.item_name}
              lookup={lookup}
              className="aspect-square w-full rounded-2xl"
              letterClassName="text-5xl"
            />
          </li>
        ))}
      </ul>
    );
  }

  // An empty shop name falls back to "My Shop" just as a missing seller does, because the test is
  // for truthiness. Subtotal and discount appear only when there are lines, and the discount row
  // only when something is actually taken off, so a zero discount leaves no row. Method and total
  // in the footer do not depend on the lines and remain visible for an empty cart. The logo is
  // requested without a referrer, so its host is not told which page shows it.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Customer display"
      className="fixed inset-0 z-[60] flex flex-col bg-slate-100 text-slate-900 dark:bg-slate-950 dark:text-slate-100"
    >
      <header className="flex items-center gap-4 bg-indigo-950 px-5 py-3 text-white">
        <div className="flex size-12 shrink-0 items-center justify-center overflow-hidden rounded-xl bg-white/10">
          {seller?.shop_logo ? (
            <img
              src={seller.shop_logo}
              alt=""
              referrerPolicy="no-referrer"
              className="size-full object-cover"
            />
          ) : (
            <Store aria-hidden="true" className="size-7" />
          )}
        </div>
        <div className="min-w-0 flex-1">
          <h1 className="truncate text-xl font-bold">{seller?.shop_name || 'My Shop'}</h1>
          {completion ? (
            <p className="flex items-center gap-1.5 text-sm text-emerald-300">
              <CircleCheck aria-hidden="true" className="size-4" />
              Sale complete · {figures.receipt}
            </p>
          ) : (
            <p className="text-sm text-indigo-200">Sepora Tokova</p>
          )}
        </div>
        <div className="shrink-0 text-right">
          <p className="max-w-[24ch] truncate font-semibold">{terminal}</p>
          <p className="text-xs text-indigo-200">Terminal</p>
        </div>
      </header>

      <div className="grid min-h-0 flex-1 grid-cols-5">
        <section
          aria-label="Pictures"
          className="col-span-2 min-h-0 overflow-y-auto border-r border-slate-200 dark:border-slate-800"
        >
          {left}
        </section>
        <section
          aria-label="Items"
          className="col-span-3 flex min-h-0 flex-col overflow-y-auto p-3 sm:p-5"
        >
          {lines.length === 0 ? (
            <p className="m-auto text-lg text-slate-600 dark:text-slate-400">
              Your items will appear here.
            </p>
          ) : (
            <>
              {more && <p className="mb-2 text-sm text-slate-600 dark:text-slate-400">{more}</p>}
              <ul className="divide-y divide-slate-200 dark:divide-slate-800">
                {rows.map((line) => (
                  <li
                    key={line.key}
                    className="flex items-baseline gap-2 py-2 text-base sm:gap-3 sm:text-lg"
                  >
                    <span className="min-w-0 flex-1 truncate">{line.item_name}</span>
                    <span className="text-slate-600 tabular-nums dark:text-slate-400">
                      ×{line.quantity}
                    </span>
                    <span className="text-right font-semibold tabular-nums sm:w-32">
                      {formatMoney(line.total)}
                    </span>
                  </li>
                ))}
              </ul>
              <dl className="mt-auto space-y-1 border-t border-slate-300 pt-3 text-base sm:text-lg dark:border-slate-700">
                <div className="flex justify-between">
                  <dt>Subtotal</dt>
                  <dd className="tabular-nums">{formatMoney(figures.subtotal)}</dd>
                </div>
                {figures.discountOff > 0 && (
                  <div className="flex justify-between text-emerald-700 dark:text-emerald-400">
                    <dt>Discount</dt>
                    <dd className="tabular-nums">−{formatMoney(figures.discountOff)}</dd>
                  </div>
                )}
              </dl>
            </>
          )}
        </section>
      </div>

      <footer className="grid grid-cols-2 items-center gap-x-4 gap-y-3 bg-slate-900 px-5 pt-4 pb-[max(3.25rem,calc(env(safe-area-inset-bottom)+2.75rem))] text-white sm:grid-cols-[1fr_2fr_1fr]">
        <div>
          <p className="text-xs text-slate-300">Pay by</p>
          <p className="text-lg font-bold uppercase">{paymentLabel(method)}</p>
        </div>
        <div className="col-span-2 row-start-2 flex justify-center sm:col-span-1 sm:row-start-auto">
          <PaymentPanel method={method} config={config} />
        </div>
        <div className="col-start-2 row-start-1 text-right sm:col-start-auto">
          <p className="text-xs text-slate-300">Total</p>
          <p className="text-3xl font-bold tabular-nums">{formatMoney(total)}</p>
        </div>
      </footer>

      <button
        type="button"
        onClick={onExit}
        className="fixed right-3 bottom-[max(0.75rem,env(safe-area-inset-bottom))] flex items-center gap-1.5 rounded-full bg-white/90 px-3 py-1.5 text-xs font-medium text-slate-800 shadow ring-1 ring-slate-300 hover:bg-white dark:bg-slate-800/90 dark:text-slate-100 dark:ring-slate-600"
      >
        <ArrowLeft aria-hidden="true" className="size-3.5" />
        Back to register
      </button>
    </div>
  );
}
