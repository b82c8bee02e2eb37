import { BrowserRouter } from 'react-router';
import { AppRoutes } from './AppRoutes';

/**
 * The application. Routes live in the address path: the reference server and the Android
 * wrapper's local server both answer unknown paths with the app's index page.
 */
export function App() {
  return (
    <BrowserRouter>
      <AppRoutes />
    </BrowserRouter>
  );
}
