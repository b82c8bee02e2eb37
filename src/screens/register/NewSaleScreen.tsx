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

export const DOCK_FAILED_MESSAGE = 'Could not dock this sale.';

/**
 * The register: find products of the terminal's location, build the cart, take the payment,
 * and dock the cart or complete the sale.
 */
export function NewSaleScreen() {
  const navigate = useNavigate();
  const locationId = useDeviceState((state) => state.assignedLocationId);
  const seller = useSessionState((state) => state.seller);
  const locations = useSessionState((state) => state.locations);
  const categories = useSessionState((state) => state.storeCategories);
  const lines = useCart((cart) => cart.lines);
  const discount = useCart((cart) => cart.discount);
  const customer = useCart((cart) => cart.customer);
  const lookup = useImageLookup();
  const { toast, showToast } = useToast();

  const [search, setSearch] = useState('');
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [ocrMatches, setOcrMatches] = useState<Product[] | null>(null);
  const [manualOpen, setManualOpen] = useState(false);
  const [customerOpen, setCustomerOpen] = useState(false);
  const [docking, setDocking] = useState(false);
  const payment = usePaymentInputs();

  const shopName = seller?.shop_name || 'My Shop';
  const receiptPrefix = seller?.receipt_prefix || null;
  const locationLabel = registerLocationName(locations, locationId);
  const view = useCatalogView(search, categoryId, locationId);
  const inCart = useMemo(() => unitsInCart(lines), [lines]);

  const subtotal = subtotalOf(lines);
  const discountOff = discountAmount(subtotal, discount);
  const total = roundMoney(subtotal - discountOff);
  const received = cashReceived(payment.cash, total);
  const change = changeDue(received, total);
  const shortfall = isShortfall(payment.method, received, total);
  const stockProblem = stockProblemOf(lines, view.byId, locationId);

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

  useScanNotices(
    useCallback(
      (notice: ScanNotice) => {
        if (notice.kind !== 'added') setSearch(notice.code);
        showToast(notice.kind === 'added' ? 'ok' : 'warn', notice.message);
      },
      [showToast],
    ),
  );

  const addProduct = useCallback((product: Product) => useCart.getState().addProduct(product), []);

  async function dock() {
    const cart = useCart.getState();
    if (cart.lines.length === 0 || docking || flow.completing) return;
    setDocking(true);
    try {
      await dockSale(cart.lines, cart.discount, cart.customer);
      void navigate('/docked', { replace: true });
    } catch (error) {
      showToast('warn', errorMessage(error, DOCK_FAILED_MESSAGE));
    } finally {
      setDocking(false);
    }
  }

  const completeDisabled =
    lines.length === 0 ||
    flow.completing ||
    shortfall ||
    payment.method === 'card_terminal' ||
    stockProblem !== null;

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
