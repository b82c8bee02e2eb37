import './index.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { db, restoreStores } from './data';
import { App } from './screens/shell/App';

async function start(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('Missing #root mount element');
  // The session and the terminal's identity come back before the first route is chosen.
  await Promise.all([restoreStores(), db.open()]);
  createRoot(rootElement).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void start();
