import { WHATSAPP_CHAT_URL } from '../config';
import { linkOpener, nativePlatform } from '../platform';

/** True inside the native wrapper on Android or iOS. */
export function isNativeMobile(): boolean {
  const platform = nativePlatform();
  return platform === 'android' || platform === 'ios';
}

/** A typed Brunei number as WhatsApp digits: 673 and the local number without leading zeros. */
export function normaliseWhatsappNumber(phone: string | null | undefined): string {
  let digits = (phone ?? '').replace(/\D/g, '');
  if (digits.startsWith('673')) digits = digits.slice(3);
  return `673${digits.replace(/^0+/, '')}`;
}

// encodeURIComponent refuses unpaired surrogates; a damaged name must not stop the receipt.
function encodeMessage(message: string): string {
  return encodeURIComponent(
    message.replace(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
      '\uFFFD',
    ),
  );
}

/** The WhatsApp link carrying the message: the app link on native mobile, else the web link. */
export function whatsappReceiptLink(phone: string | null | undefined, message: string): string {
  const number = normaliseWhatsappNumber(phone);
  const text = encodeMessage(message);
  if (isNativeMobile()) return `whatsapp://send?phone=${number}&text=${text}`;
  return `${WHATSAPP_CHAT_URL}/${number}?text=${text}`;
}

/**
 * Opens WhatsApp on the message. On native mobile through a hidden app link; elsewhere the
 * register window itself goes to the web link (the register page is left).
 */
export function openWhatsappReceipt(phone: string | null | undefined, message: string): void {
  const link = whatsappReceiptLink(phone, message);
  if (isNativeMobile()) linkOpener().followHiddenLink(link);
  else linkOpener().navigate(link);
}
