/*
 * Runs the register screen: it reads the cart, the terminal's location and the seller from shared
 * stores, derives the amounts on each render and hands them to the catalog, the summary and the
 * dialogs. The cart lives in the useCart store, while search text, category, open dialogs and
 * payment inputs belong to the mounted screen. Amounts flow one way, from the lines to subtotal,
 * discount, total, cash received, change and shortfall, and feed useSaleFlow, which supplies the
 * handlers for completing a sale and for the customer display. Docking is done here instead and
 * ends by leaving the screen.
 */
import { useCallback, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  roundMoney,
  useDeviceState,
  useSessionState,
  type Product,
  type ScanNotice,
} from '../../data';
import { discountAmount, dockSale, subtotalOf, unitsOf, useCart } from '../../sales';
import { ScanBarcode } from 'lucide-react';
import { CameraScanner } from '../../scanning';
import { Toast } from '../../ui';
import { useImageLookup } from '../backoffice/productImages';
import { registerLocationName, stockProblemOf, unitsInCart } from './cartRules';
import { errorMessage } from './completion';
import { CustomerDialog } from './CustomerDialog';
import { CustomerDisplay } from './CustomerDisplay';
import { ManualItemDialog } from './ManualItemDialog';
import { MatchPickerDialog } from './MatchPickerDialog';
import { CashBox, PaymentMethods, ReceiptOptions } from './PaymentOptions';
import { NoLocationNotice, ProductArea } from './ProductArea';
import { amountText, cashReceived, changeDue, isShortfall } from './saleAmounts';
import { SaleCompleteDialog } from './SaleCompleteDialog';
import { SaleSummary } from './SaleSummary';
import { useCatalogView } from './useCatalogView';
import { usePaymentInputs } from './usePaymentInputs';
import { useSaleFlow } from './useSaleFlow';
import { useScanNotices } from './useScanNotices';
import { useToast } from './useToast';

/**
 * Goes to errorMessage together with whatever dockSale threw, as the text to fall back on.
 */
export const DOCK_FAILED_MESSAGE = 'Could not dock this sale.';

/** Longest OCR text the searched-for toast shows before "…". */
const OCR_TOAST_TEXT = 48;

/** The toast after an OCR reading that matched nothing: the text went into the search box. */
export function ocrSearchedMessage(text: string): string {
  // The limit counts string length before the ellipsis: 48 characters are shown whole, while 49
  // become the first 48 plus "…".
  const shown = text.length > OCR_TOAST_TEXT ? `${text.slice(0, OCR_TOAST_TEXT)}…` : text;
  return `No exact match — searched “${shown}”`;
}

/**
 * Keeps no state of its own: the screen owns the flag, so the button, the panel and the panel's
 * close action agree on whether the scanner is shown.
 */
function CameraButton({ shown, onToggle }: { shown: boolean; onToggle(): void }) {
  return (
    <button
      type="button"
      onClick={onToggle}
      aria-pressed={shown}
      title={shown ? 'Hide barcode scanner' : 'Scan a barcode with the camera'}
      className={`inline-flex min-h-10 shrink-0 items-center gap-1.5 rounded-lg border px-3 text-sm font-semibold ${
        shown
          ? 'border-indigo-700 bg-indigo-700 text-white dark:border-indigo-400 dark:bg-indigo-400 dark:text-indigo-950'
          : 'border-slate-300 bg-white text-slate-800 hover:bg-slate-100 dark:border-slate-600 dark:bg-slate-900 dark:text-slate-100 dark:hover:bg-slate-800'
      }`}
    >
      <ScanBarcode aria-hidden="true" className="size-4" />
      {shown ? 'Hide scanner' : 'Scan'}
    </button>
  );
}

/**
 * The register: find products of the terminal's location, build the cart, take the payment,
 * and dock the cart or complete the sale.
 */
export function NewSaleScreen() {
  const navigate = useNavigate();
  // Null while no location is assigned; the catalog section then shows the notice instead of the
  // products.
  const locationId = useDeviceState((state) => state.assignedLocationId);
  const seller = useSessionState((state) => state.seller);
  const locations = useSessionState((state) => state.locations);
  const categories = useSessionState((state) => state.storeCategories);
  // These selectors serve rendering. Handlers that run later, such as dock and addProduct, call
  // useCart.getState() instead, so they work on the cart as it is at that moment.
  const lines = useCart((cart) => cart.lines);
  const discount = useCart((cart) => cart.discount);
  const customer = useCart((cart) => cart.customer);
  const lookup = useImageLookup();
  const { toast, showToast } = useToast();

  // Has three writers: the search box, scan notices that added nothing, and OCR text without a
  // match.
  const [search, setSearch] = useState('');
  // Null means no category filter.
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [cameraShown, setCameraShown] = useState(false);
  // The match picker opens only for a non-empty list, so both null and an empty array keep it
  // closed.
  const [ocrMatches, setOcrMatches] = useState<Product[] | null>(null);
  const [manualOpen, setManualOpen] = useState(false);
  const [customerOpen, setCustomerOpen] = useState(false);
  const [docking, setDocking] = useState(false);
  const payment = usePaymentInputs();

  // The || operator also replaces an empty shop name; ?? would let it through. The receipt prefix
  // is treated the same way and becomes null.
  const shopName = seller?.shop_name || 'My Shop';
  const receiptPrefix = seller?.receipt_prefix || null;
  const locationLabel = registerLocationName(locations, locationId);
  const view = useCatalogView(search, categoryId, locationId);
  // Recounted only when the lines change, so typing in the search box does not walk the cart
  // again.
  const inCart = useMemo(() => unitsInCart(lines), [lines]);

  const subtotal = subtotalOf(lines);
  const discountOff = discountAmount(subtotal, discount);
  // Rounded after the subtraction because floating-point results can carry a tail: 0.3 - 0.1 gives
  // 0.19999999999999998 in JavaScript. Change and shortfall are worked out from this rounded
  // total.
  const total = roundMoney(subtotal - discountOff);
  // The order matters from here: received needs the total, change needs both, and the shortfall
  // also depends on the chosen method.
  const received = cashReceived(payment.cash, total);
  const change = changeDue(received, total);
  const shortfall = isShortfall(payment.method, received, total);
  // Null means that the stock does not stand in the way. A problem disables completing the sale,
  // whereas dock() does not check it.
  const stockProblem = stockProblemOf(lines, view.byId, locationId);

  // Takes the figures derived above, so this call has to stay below them. It also gets showToast
  // and the payment reset, because the toast and the payment inputs are owned by this screen's
  // other hooks.
  const flow = useSaleFlow({
    method: payment.method,
    received,
    change,
    shortfall,
    printReceipt: payment.printReceipt,
    sendWhatsapp: payment.sendWhatsapp,
    whatsappNumber: payment.whatsappNumber,
    shopName,
    shopLogo: seller?.shop_logo ?? null,
    receiptPrefix,
    locationName: locationLabel,
    showToast,
    resetInputs: payment.resetForNextSale,
  });

  // The handler is memoized on showToast, so the hook gets the same function across renders as
  // long as showToast itself does not change.
  useScanNotices(
    useCallback(
      (notice: ScanNotice) => {
        // A scan that added a product leaves the search alone. Any other notice puts its code into
        // the search box, replacing what was typed there, and shows a warning toast.
        if (notice.kind !== 'added') setSearch(notice.code);
        showToast(notice.kind === 'added' ? 'ok' : 'warn', notice.message);
      },
      [showToast],
    ),
  );

  // The empty dependency list keeps one function for the life of the screen. ProductCard is
  // memoized, so a new function per render would make every card render again on each keystroke.
  // Reading the store inside the call means nothing goes stale.
  const addProduct = useCallback((product: Product) => useCart.getState().addProduct(product), []);

  // Docks the cart and moves to the docked sales. A failure keeps the cashier on this screen with
  // a warning toast.
  async function dock() {
    // One snapshot supplies lines, discount and customer, so the three belong to the same moment
    // even if the cart changes while dockSale is pending.
    const cart = useCart.getState();
    // Does nothing for an empty cart, or when the render that created this handler already saw a
    // docking or a completion in progress.
    if (cart.lines.length === 0 || docking || flow.completing) return;
    setDocking(true);
    try {
      await dockSale(cart.lines, cart.discount, cart.customer);
      // Reached only once dockSale has resolved. Replacing the history entry means that Back does
      // not return to this screen.
      void navigate('/docked', { replace: true });
    } catch (error) {
      showToast('warn', errorMessage(error, DOCK_FAILED_MESSAGE));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave docking set
      // and block the next try.
      setDocking(false);
    }
  }

  // Any one of these blocks completion: an empty cart, a completion already running, too little
  // received, the card_terminal method or a stock problem. That method can still be chosen in the
  // summary, but the sale cannot be completed here while it is.
  const completeDisabled =
    lines.length === 0 ||
    flow.completing ||
    shortfall ||
    payment.method === 'card_terminal' ||
    stockProblem !== null;

  // The catalog needs both a location id and a name for it; if either is null the notice takes its
  // place, while the summary is rendered in both cases. The dialogs are mounted only while open,
  // so local state inside them starts anew each time.
  return (
    <div className="lg:grid lg:h-full lg:grid-cols-[minmax(0,1fr)_26rem]">
      <section aria-label="Catalog" className="min-w-0 p-4 lg:overflow-y-auto">
        <h1 className="sr-only">New Sale</h1>
        {locationId === null || locationLabel === null ? (
          <NoLocationNotice />
        ) : (
          <ProductArea
            view={view}
            search={search}
            onSearch={setSearch}
            categories={categories}
            categoryId={categoryId}
            onCategory={setCategoryId}
            locationId={locationId}
            locationLabel={locationLabel}
            inCart={inCart}
            lookup={lookup}
            onAdd={addProduct}
            cameraButton={
              <CameraButton shown={cameraShown} onToggle={() => setCameraShown((on) => !on)} />
            }
            cameraPanel={
              cameraShown && (
                <CameraScanner
                  compact
                  autoStart
                  onClose={() => setCameraShown(false)}
                  onOcrPick={setOcrMatches}
                  onOcrSearch={(text) => {
                    // The search gets the full text; only the toast below shortens it.
                    setSearch(text);
                    showToast('warn', ocrSearchedMessage(text));
                  }}
                />
              )
            }
          />
        )}
      </section>

      <SaleSummary
        lines={lines}
        byId={view.byId}
        locationId={locationId}
        lookup={lookup}
        customer={customer}
        totals={{ subtotal, discount: discountOff, total, units: unitsOf(lines) }}
        payment={
          <>
            <PaymentMethods method={payment.method} onChoose={payment.chooseMethod} />
            {payment.method === 'cash' && (
              <CashBox
                total={total}
                value={payment.cash.cashEdited ? payment.cash.cashText : amountText(total)}
                change={change}
                shortfall={shortfall}
                onType={payment.typeCash}
                onPick={payment.pickCash}
              />
            )}
          </>
        }
        stockProblem={stockProblem}
        receiptOptions={
          <ReceiptOptions
            printReceipt={payment.printReceipt}
            onPrintReceipt={payment.setPrintReceipt}
            sendWhatsapp={payment.sendWhatsapp}
            onSendWhatsapp={payment.setSendWhatsapp}
            whatsappNumber={payment.whatsappNumber}
            onWhatsappNumber={payment.setWhatsappNumber}
          />
        }
        onManualItem={() => setManualOpen(true)}
        onCustomer={() => setCustomerOpen(true)}
        onCustomerDisplay={flow.openLiveDisplay}
        onDock={() => void dock()}
        onComplete={() => void flow.complete()}
        docking={docking}
        completing={flow.completing}
        completeDisabled={completeDisabled}
      />

      {manualOpen && <ManualItemDialog onClose={() => setManualOpen(false)} />}
      {customerOpen && (
        <CustomerDialog
          onClose={() => setCustomerOpen(false)}
          onSelect={(chosen) => {
            // The choice is written to the store, and the customer selector above brings it back
            // to the summary.
            useCart.getState().setCustomer(chosen);
            setCustomerOpen(false);
          }}
        />
      )}
      {ocrMatches && ocrMatches.length > 0 && (
        <MatchPickerDialog
          matches={ocrMatches}
          lookup={lookup}
          onClose={() => setOcrMatches(null)}
        />
      )}
      {flow.held && (
        <SaleCompleteDialog
          held={flow.held}
          receiptPrefix={receiptPrefix}
          handoff={flow.handoff}
          onPrint={flow.printAgain}
          onNewSale={flow.startNextSale}
        />
      )}
      <CustomerDisplay
        open={flow.displayOpen}
        completion={flow.displayCompletion}
        method={payment.method}
        onExit={flow.leaveDisplay}
      />
      {toast && (
        // Above the customer display too; one line, cut with an ellipsis.
        <div className="relative z-[70] [&_span]:truncate">
          <Toast tone={toast.kind} message={toast.text} />
        </div>
      )}
    </div>
  );
}
