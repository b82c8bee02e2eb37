/*
 * Checks the match picker against the real cart and device stores: the message, the badges, the
 * block on a product without stock, and the tap that adds one unit and closes the dialog.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetDeviceStateForTests, useDeviceState } from '../../data';
import { resetCartForTests, useCart } from '../../sales';
import { MatchPickerDialog } from './MatchPickerDialog';
import { product } from './testSupport';

test('the match picker: stock badges, a disabled button at the cap, and a tap that adds', async () => {
  // The stores outlive a single test, so both are reset before anything is set up.
  resetDeviceStateForTests();
  resetCartForTests();
  // This number matches the '7' keys in location_stock below, which makes the stock here 0 and 5.
  useDeviceState.setState({ assignedLocationId: 7 });
  const out = product(1, { name: 'Pokémon Pikachu', location_stock: { '7': 0 } });
  const some = product(2, {
    name: 'Pokémon Eevee',
    sku: 'PK-2',
    card_number: '025/165',
    effective_price: 12,
    location_stock: { '7': 5 },
  });
  // Two units in the cart beforehand give the 2/5 badge and leave room for one more tap.
  useCart.getState().addProduct(some, 2);
  const onClose = vi.fn();
  render(<MatchPickerDialog matches={[out, some]} lookup={() => undefined} onClose={onClose} />);

  const dialog = screen.getByRole('dialog', { name: 'Which product did you scan?' });
  expect(
    within(dialog).getByText(
      'The camera read text that could match 2 products — tap the right one to add it to the sale.',
    ),
  ).toBeInTheDocument();
  const outButton = within(dialog).getByRole('button', { name: /Pikachu/ });
  expect(outButton).toBeDisabled();
  expect(outButton).toHaveAttribute('title', 'All available stock is already in the cart');
  expect(outButton).toHaveTextContent('Out');
  const eevee = within(dialog).getByRole('button', { name: /Eevee/ });
  expect(eevee).toHaveTextContent('PK-2 · B$12.00 · card 025/165');
  expect(eevee).toHaveTextContent('2/5');

  await userEvent.click(eevee);
  // The tap raises the existing line from 2 to 3 instead of starting a second one.
  expect(useCart.getState().lines).toMatchObject([{ product_id: 2, quantity: 3 }]);
  expect(onClose).toHaveBeenCalledTimes(1);
});
