/*
 * Lists the products a camera reading could stand for and adds the one that is tapped. Each row
 * compares the units already in the cart with the stock at the device's assigned location, which
 * decides both its badge and whether it can be tapped. The cart lines come from a subscription, so
 * these limits follow the cart while the dialog is open. A tap adds the product first and then
 * closes the dialog.
 */
import { formatMoney, stockAt, useDeviceState, type Product } from '../../data';
import { useCart } from '../../sales';
import { Badge, Button } from '../../ui';
import { ProductImage } from '../backoffice/ProductImage';
import type { ImageLookup } from '../backoffice/productImages';
import { pickerBadge, unitsInCart } from './cartRules';
import { DialogFrame } from './DialogFrame';

function detailLine(product: Product): string {
  // The separators belong to the optional parts, so a missing SKU or card number leaves no stray
  // dot: "PK-2 · B$12.00 · card 025/165" in full, "B$12.00" with neither.
  const sku = product.sku ? `${product.sku} · ` : '';
  const card = product.card_number ? ` · card ${product.card_number}` : '';
  return `${sku}${formatMoney(product.effective_price)}${card}`;
}

/** The products an OCR reading could be: tap one to add it. */
export function MatchPickerDialog({
  matches,
  lookup,
  onClose,
}: {
  matches: readonly Product[];
  lookup: ImageLookup;
  onClose(): void;
}) {
  const lines = useCart((cart) => cart.lines);
  const locationId = useDeviceState((state) => state.assignedLocationId);
  // The units are totalled once per render and looked up by product id for each row.
  const inCart = unitsInCart(lines);
  return (
    <DialogFrame title="Which product did you scan?" width="small" onClose={onClose}>
      <p className="text-sm text-slate-700 dark:text-slate-300">
        The camera read text that could match {matches.length} products — tap the right one to add
        it to the sale.
      </p>
      <ul className="mt-3 space-y-2">
        {matches.map((product) => {
          const available = stockAt(product, locationId);
          // A product that is not in the cart has no entry and counts as 0 units.
          const units = inCart.get(product.id) ?? 0;
          // Using >= also blocks a product with no stock (0 of 0) and a cart that already holds
          // more than the stock.
          const atMax = units >= available;
          const badge = pickerBadge(units, available);
          return (
            <li key={product.id}>
              <button
                type="button"
                disabled={atMax}
                title={atMax ? 'All available stock is already in the cart' : 'Add to sale'}
                onClick={() => {
                  useCart.getState().addProduct(product);
                  onClose();
                }}
                className="flex w-full items-center gap-3 rounded-xl border border-slate-200 p-2 text-left hover:bg-slate-50 disabled:cursor-not-allowed disabled:opacity-50 dark:border-slate-700 dark:hover:bg-slate-800"
              >
                <ProductImage
                  src={product.image_url}
                  label={product.name}
                  lookup={lookup}
                  className="size-11 rounded-lg"
                />
                <span className="min-w-0 flex-1">
                  <span className="block truncate text-sm font-medium">{product.name}</span>
                  <span className="block truncate text-xs text-slate-600 dark:text-slate-400">
                    {detailLine(product)}
                  </span>
                </span>
                <Badge tone={badge.tone}>{badge.text}</Badge>
              </button>
            </li>
          );
        })}
      </ul>
      <div className="mt-4 flex justify-end">
        <Button variant="secondary" onClick={onClose}>
          Cancel
        </Button>
      </div>
    </DialogFrame>
  );
}
