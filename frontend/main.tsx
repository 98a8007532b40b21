// Page start: without a back end attached, talk HTTP to the page's own server.
import '@fontsource/noto-nastaliq-urdu/400.css';
import '@fontsource/noto-nastaliq-urdu/700.css';
import './theme.css';
import './print.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBridge, pageBridge } from './api';
import { AppRoot } from './app/AppRoot';
import { guardReloadKeys } from './app/reloadGuard';
import { createWebTransport } from './webTransport';

if (pageBridge()) guardReloadKeys(window);
else installBridge(createWebTransport());

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}
