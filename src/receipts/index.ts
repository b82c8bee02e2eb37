/**
 * Receipts and printing: the printable and plain-text receipts, WhatsApp links, the ESC/POS
 * receipt, and the printer providers with their one dispatch.
 */
export type { ReceiptJob, ReceiptLine } from './receiptJob';
export type { PrintResult } from './printResult';
export { renderReceiptHtml } from './html';
export {
  openPrintPopup,
  printOnPageSheet,
  printViaSystemDialog,
  PrintBlockedError,
  PRINT_BLOCKED_MESSAGE,
  PRINT_SHEET_ID,
  PRINT_SHEET_CLASS,
} from './systemPrint';
export { renderReceiptText } from './text';
export {
  normaliseWhatsappNumber,
  whatsappReceiptLink,
  openWhatsappReceipt,
  isNativeMobile,
} from './whatsapp';
export {
  buildEscPosReceipt,
  appendText,
  fitToWidth,
  appendLine,
  appendCentred,
  appendTwoColumns,
  formatAmount,
  LINE_WIDTH,
} from './escpos';
export {
  printerProviders,
  offeredPrinterProviders,
  isAndroidApp,
  type PrinterProvider,
} from './providers';
export {
  printViaWebBluetooth,
  writeToFirstWritable,
  PRINTER_SERVICE_UUIDS,
  setBluetoothSleepForTests,
} from './webBluetooth';
export {
  printViaLegacyNative,
  printViaNativeBluetooth,
  listBluetoothPrinters,
  describePrinterError,
} from './nativePrint';
export { printReceipt, printSale, printTestReceipt, testPrintJob } from './dispatch';
export { ThermalPrinterWeb, BalanzaSerialWeb } from '../platform';
