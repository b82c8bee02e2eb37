import './index.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './screens/shell/App';

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('Missing #root mount element');

createRoot(rootElement).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
