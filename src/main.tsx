/*
 * Starts the app: opens the stored preferences and secrets, installs the shared services that the
 * rest of the code reaches through module-level stores, then renders the router. The order
 * matters, since the session store has to be in place before the cart storage that is given it,
 * and all services before the first render. A failure while opening either store stops the start,
 * because the await is at the top level.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import { Toaster } from 'sonner';
import { AppConfig } from './core/config.ts';
import { createAppRouter } from './core/router.tsx';
import { createSessionStore, installSessionStore, sessionStore } from './core/session.ts';
import { installSounds } from './core/sounds.ts';
import { installUpdate } from './data/app-update.ts';
import { cartStore } from './data/cart.ts';
import { installCartStorage } from './data/cart-storage.ts';
import { installPrinter } from './data/receipts/printer.ts';
import { createQueryClient } from './data/repository.ts';
import { platformAppInfo } from './platform/app-info.ts';
import { webAppLifecycle } from './platform/app-lifecycle.ts';
import { webAudio } from './platform/audio.ts';
import { platformPrinterLink } from './platform/bluetooth-printer.ts';
import { platformInstaller } from './platform/installer.ts';
import { openWebPreferences } from './platform/preferences.ts';
import { openWebSecretStore } from './platform/secret-store.ts';
import './index.css';

// Stores are opened before the first frame, so the first screen already knows who is signed in.
const [prefs, secrets] = await Promise.all([openWebPreferences(), openWebSecretStore()]);
installSessionStore(createSessionStore(prefs, secrets));
installSounds(prefs, webAudio());
installPrinter(prefs, platformPrinterLink());
// The installer is given only the origin of the service address, so any path in baseUrl is
// dropped.
installUpdate({
  prefs,
  appInfo: platformAppInfo(),
  // Packages come over https, or from the shop service this app itself talks to.
  installer: platformInstaller([new URL(AppConfig.baseUrl).origin]),
  lifecycle: webAppLifecycle(),
});
// Comes after installSessionStore because it is handed the session store.
installCartStorage(cartStore(), prefs, sessionStore());

/**
 * Created once outside the component; made inside it, a new render could replace the query cache.
 */
const queryClient = createQueryClient();
const router = createAppRouter();

function SoraveloApp() {
  return (
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
      <Toaster position="bottom-center" visibleToasts={1} offset={84} />
    </QueryClientProvider>
  );
}

const root = document.getElementById('root');
// Fails at once with a clear message, and narrows root to an element for createRoot.
if (!root) throw new Error('The page has no #root element');
document.title = 'Soravelo';
createRoot(root).render(
  <StrictMode>
    <SoraveloApp />
  </StrictMode>,
);
