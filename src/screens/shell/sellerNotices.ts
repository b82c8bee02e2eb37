import { MARKETPLACE_HOME_URL, SELLER_CENTRE_URL } from '../../config';

export interface SellerNotice {
  title: string;
  body: string;
  action?: { label: string; url: string };
}

/** The marketplace's domain name, as "Go to {domain}" shows it. */
export function marketplaceDomain(homeUrl: string = MARKETPLACE_HOME_URL): string {
  try {
    return new URL(homeUrl).hostname.replace(/^www\./, '');
  } catch {
    return homeUrl;
  }
}

/** The notices of the seller states that are refused at sign-in with an explanation. */
export const SELLER_NOTICES: Readonly<Record<string, SellerNotice>> = {
  no_seller: {
    title: 'No seller account yet',
    body: 'This account has not created a shop on Sepora. You need an active seller profile before using Tokova.',
    action: { label: `Go to ${marketplaceDomain()}`, url: MARKETPLACE_HOME_URL },
  },
  pending: {
    title: 'Pending approval',
    body: 'Your seller account is awaiting admin approval. You will be able to sign in here once it is activated.',
    action: { label: 'Open Seller Center', url: SELLER_CENTRE_URL },
  },
  suspended: {
    title: 'Account suspended',
    body: 'Your seller account has been suspended. Please contact Sepora support to resolve this before using Tokova.',
  },
};

/** The notice of a refused seller state; none for states without one. */
export function sellerNotice(state: string | null): SellerNotice | null {
  return state !== null && Object.hasOwn(SELLER_NOTICES, state)
    ? (SELLER_NOTICES[state] ?? null)
    : null;
}
