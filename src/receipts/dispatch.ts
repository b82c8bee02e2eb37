import {
  bruneiStamp,
  getPrinterProvider,
  useSessionState,
  type PrinterProviderId,
  type Sale,
  type Seller,
} from '../data';
import { receiptRef } from '../sales';
import { printViaLegacyNative, printViaNativeBluetooth } from './nativePrint';
import { errorText, type PrintResult } from './printResult';
import {
  DEFAULT_SHOP_NAME,
  WALK_IN_CUSTOMER,
  type ReceiptJob,
  type ReceiptLine,
} from './receiptJob';
import { printViaSystemDialog } from './systemPrint';
import { printViaWebBluetooth } from './webBluetooth';

async function dispatch(
  provider: PrinterProviderId | string,
  job: ReceiptJob,
): Promise<PrintResult> {
  switch (provider) {
    case 'web':
      return printViaSystemDialog(job);
    case 'web-ble':
      try {
        return await printViaWebBluetooth(job);
      } catch (error) {
        const fallback = printViaSystemDialog(job);
        return {
          ...fallback,
          message: `The Bluetooth printer failed (${errorText(error)}). ${fallback.message}`,
        };
      }
    case 'native-bt':
      return printViaNativeBluetooth(job);
    default:
      return printViaLegacyNative(job);
  }
}

/**
 * Prints the receipt through the given provider, with the Bluetooth-to-dialog fallback of
 * "web-ble". Never raises: a failure answers ok false with the reason.
 */
export async function printReceipt(
  provider: PrinterProviderId | string,
  job: ReceiptJob,
): Promise<PrintResult> {
  try {
    return await dispatch(provider, job);
  } catch (error) {
    return {
      ok: false,
      via: 'none',
      message: `The selected printer could not print: ${errorText(error)}`,
    };
  }
}

function jobFor(
  seller: Seller | null | undefined,
  sale: Sale,
  lines: ReceiptLine[],
  prefix: string | null | undefined,
): ReceiptJob {
  return {
    shopName: seller?.shop_name ? seller.shop_name : DEFAULT_SHOP_NAME,
    shopLogo: seller?.shop_logo ?? null,
    receipt: receiptRef(sale, prefix),
    sale,
    lines,
  };
}

/**
 * Prints a recorded sale through the saved printer provider, for the signed-in shop. Raises
 * only when the saved provider cannot be read.
 */
export async function printSale(
  sale: Sale,
  lines: ReceiptLine[],
  prefix: string | null | undefined,
): Promise<PrintResult> {
  const { seller } = useSessionState.getState();
  const provider = await getPrinterProvider();
  return printReceipt(provider, jobFor(seller, sale, lines, prefix));
}

/** The sample sale of the test print, stamped with the Brunei time of `now`. */
export function testPrintJob(
  seller: Seller | null | undefined,
  now: Date = new Date(),
): ReceiptJob {
  const stamp = bruneiStamp(now);
  const sale: Sale = {
    pos_txn_id: 'test-print',
    status: 'synced',
    created_local_at: stamp.localDateTime,
    receipt_year_month: stamp.yearMonth,
    receipt_number: 1,
    previous_receipt_number: null,
    reason: null,
    location_id: null,
    gross_total: 12.5,
    item_count: 4,
    subtotal: 12.5,
    discount_type: 'percent',
    discount_value: 10,
    discount_amount: 1.25,
    total: 11.25,
    payment_method: 'cash',
    cash_received: 20,
    cash_change: 8.75,
    customer_id: null,
    customer_name: WALK_IN_CUSTOMER,
  };
  const lines: ReceiptLine[] = [
    { name: 'Nasi Katok (Sepora POS sample)', qty: 2, unit: 1.5, total: 3 },
    { name: 'Ayam Penyet', qty: 1, unit: 6, total: 6 },
    { name: 'Milo Dinosaur', qty: 1, unit: 3.5, total: 3.5 },
  ];
  return jobFor(seller, sale, lines, seller?.receipt_prefix);
}

/** Prints the sample sale through the given provider (the one selected in Settings). */
export async function printTestReceipt(
  provider: PrinterProviderId | string,
  now: Date = new Date(),
): Promise<PrintResult> {
  return printReceipt(provider, testPrintJob(useSessionState.getState().seller, now));
}
