/**
 * Build settings. Each comes from a VITE_ variable at build time, with a default that suits
 * the reference server on the same origin.
 */
function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed.replace(/\/+$/, '') : fallback;
}

const env = import.meta.env as Record<string, string | undefined>;

/** Base URL of the marketplace API; always ends in /seporatokova/api. */
export const API_BASE_URL = setting(env.VITE_API_BASE_URL, '/seporatokova/api');
/** The marketplace's home page. */
export const MARKETPLACE_HOME_URL = setting(env.VITE_MARKETPLACE_HOME_URL, 'https://sepora.bn');
/** The marketplace's seller centre. */
export const SELLER_CENTRE_URL = setting(env.VITE_SELLER_CENTRE_URL, 'https://sepora.bn/seller');
/** WhatsApp's click-to-chat address; the receipt link appends the number and text. */
export const WHATSAPP_CHAT_URL = setting(env.VITE_WHATSAPP_CHAT_URL, 'https://wa.me');
