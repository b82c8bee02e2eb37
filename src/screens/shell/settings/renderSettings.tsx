/** Test support: the Settings screen inside a router, as the signed-in frame shows it. */
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { SettingsScreen } from '../SettingsScreen';

export function renderSettings() {
  const user = userEvent.setup();
  const view = render(
    <MemoryRouter initialEntries={['/settings']}>
      <Routes>
        <Route path="/settings" element={<SettingsScreen />} />
        <Route path="/login" element={<p>Sign-in screen</p>} />
      </Routes>
    </MemoryRouter>,
  );
  return { user, ...view };
}
