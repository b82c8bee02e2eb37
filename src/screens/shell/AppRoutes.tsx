/*
 * Maps each address to its screen through two nested layers: a session guard around everything but
 * login and the not-found page, and inside it a frame around the working screens. Setup needs a
 * session but is drawn without the frame.
 */
import { Route, Routes } from 'react-router';
import { DashboardScreen } from '../backoffice/DashboardScreen';
import { CategoriesScreen } from '../backoffice/CategoriesScreen';
import { InventoryScreen } from '../backoffice/InventoryScreen';
import { ProductsScreen } from '../backoffice/ProductsScreen';
import { CompletedSalesScreen } from '../records/CompletedSalesScreen';
import { DockedSalesScreen } from '../records/DockedSalesScreen';
import { NewSaleScreen } from '../register/NewSaleScreen';
import { NotFoundScreen } from './NotFoundScreen';
import { RequireSession } from './RequireSession';
import { SettingsScreen } from './SettingsScreen';
import { SetupScreen } from './SetupScreen';
import { SignedInFrame } from './SignedInFrame';
import { SignInScreen } from './SignInScreen';

/**
 * The route table. Paths match only as listed: a deeper path such as /docked/7 is not found.
 */
export function AppRoutes() {
  // The guard route has no path, so it adds a check without adding to the address. Child paths are
  // relative to "/", which makes "docked" answer at /docked, while the index route answers at "/"
  // itself. The router ranks matches by how specific they are, so "*" wins only when nothing else
  // fits.
  return (
    <Routes>
      <Route path="/login" element={<SignInScreen />} />
      <Route element={<RequireSession />}>
        <Route path="/setup" element={<SetupScreen />} />
        <Route path="/" element={<SignedInFrame />}>
          <Route index element={<NewSaleScreen />} />
          <Route path="docked" element={<DockedSalesScreen />} />
          <Route path="completed" element={<CompletedSalesScreen />} />
          <Route path="settings" element={<SettingsScreen />} />
          <Route path="dashboard" element={<DashboardScreen />} />
          <Route path="products" element={<ProductsScreen />} />
          <Route path="categories" element={<CategoriesScreen />} />
          <Route path="inventory" element={<InventoryScreen />} />
        </Route>
      </Route>
      <Route path="*" element={<NotFoundScreen />} />
    </Routes>
  );
}
