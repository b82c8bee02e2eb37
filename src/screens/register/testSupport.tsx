/** Shared fixtures of the register's component tests: a fresh terminal, the shop and its catalog. */
import { render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import {
  clearDatabase,
  db,
  putMeta,
  resetDeviceStateForTests,
  resetRegisterUiForTests,
  resetSessionStateForTests,
  useDeviceState,
  useSessionState,
  type LocationId,
  type Product,
  type Seller,
} from '../../data';
import { resetCartForTests } from '../../sales';
import { resetImageCacheForTests } from '../backoffice/productImages';
import { NewSaleScreen } from './NewSaleScreen';

export const seller: Seller = {
  shop_name: 'Kedai Demo',
  shop_logo: null,
  receipt_prefix: 'kd',
  payment_qr: null,
};

export function product(id: number, fields: Partial<Product> = {}): Product {
  return { id, name: `Product ${id}`, effective_price: 1, stock_quantity: 10, ...fields };
}

export const kopi = product(1, {
  name: 'Kopi',
  sku: 'KP-1',
  barcode: '111',
  effective_price: 2.5,
  stock_quantity: 5,
  store_category_id: 1,
});
export const teh = product(2, {
  name: 'Teh Tarik',
  effective_price: 1.8,
  stock_quantity: 3,
  store_category_id: 1,
});
export const nasi = product(3, {
  name: 'Nasi Katok',
  effective_price: 1,
  stock_quantity: 0,
  store_category_id: 2,
});

/** Empty tables and stores, the demo shop signed in, selling from the given location. */
export async function freshRegister({
  products = [kopi, teh, nasi],
  location = 'default' as LocationId | null,
  autoPrint = false,
  online = false,
}: {
  products?: Product[];
  location?: LocationId | null;
  autoPrint?: boolean;
  online?: boolean;
} = {}): Promise<void> {
  resetDeviceStateForTests();
  resetSessionStateForTests();
  resetRegisterUiForTests();
  resetCartForTests();
  resetImageCacheForTests();
  await clearDatabase(db);
  await db.products.bulkPut(products);
  await putMeta('autoPrint', autoPrint);
  useDeviceState.setState({ deviceUid: 'terminal-1', assignedLocationId: location, online });
  useSessionState.setState({
    token: 'token',
    seller,
    locations: [{ id: 7, name: 'Gadong' }],
    storeCategories: [
      { id: 1, name: 'Drinks' },
      { id: 2, name: 'Food' },
    ],
  });
}

function Where() {
  const { pathname } = useLocation();
  return <output aria-label="where">{`${pathname} ${useNavigationType()}`}</output>;
}

/** The New Sale screen at "/", with the routes it moves to. */
export async function renderRegister() {
  const view = render(
    <MemoryRouter initialEntries={['/']}>
      <Where />
      <Routes>
        <Route path="/" element={<NewSaleScreen />} />
        <Route path="/docked" element={<p>Docked Sales</p>} />
        <Route path="/settings" element={<p>Settings</p>} />
      </Routes>
    </MemoryRouter>,
  );
  // The catalog view and the auto-print setting arrive after the first paint.
  await waitFor(() =>
    expect(screen.getByRole('checkbox', { name: /Print receipt/ })).toBeInTheDocument(),
  );
  return view;
}

/** The product card of a name. */
export function card(name: string): HTMLElement {
  return within(screen.getByRole('list', { name: 'Products' }))
    .getByText(name)
    .closest('li')!;
}

/** The cart row of a line name. */
export function cartRow(name: string): HTMLElement {
  return within(screen.getByRole('list', { name: 'Cart' }))
    .getByText(name)
    .closest('li')!;
}
