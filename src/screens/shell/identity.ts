import type { Seller, User } from '../../data';

export const FALLBACK_SHOP_NAME = 'My Shop';

/** The shop name shown in the top bar and the account menu. */
export function shopName(seller: Seller | null | undefined): string {
  return seller?.shop_name || FALLBACK_SHOP_NAME;
}

/** "{first_name} {last_name}" of the stored user, or the shop name when no user is stored. */
export function accountName(
  user: User | null | undefined,
  seller: Seller | null | undefined,
): string {
  return user ? `${user.first_name ?? ''} ${user.last_name ?? ''}` : shopName(seller);
}

/** The avatar letter: the first character of the account name, upper-cased; S when nothing is left. */
export function avatarLetter(
  user: User | null | undefined,
  seller: Seller | null | undefined,
): string {
  const name = accountName(user, seller).trim();
  return name ? (Array.from(name)[0] ?? 'S').toUpperCase() : 'S';
}
