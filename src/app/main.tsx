import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import { installBackHandling } from '../core/back-button.ts';
import { AppConfig } from '../core/config.ts';
import { Tr } from '../core/i18n.ts';
import { createAppRouter } from './router.tsx';
import { palette } from '../core/theme.ts';
import { type SessionStore, createSessionStore, installSessionStore } from '../core/session.ts';
import { installSounds } from '../core/sounds.ts';
import { InsecureScreen } from '../features/auth/insecure-screen.tsx';
import { installUpdate } from '../widgets/update/app-update.ts';
import { cartStore } from '../sale/cart.ts';
import { installCartStorage } from '../sale/cart-storage.ts';
import { forgetCatalogueReadsOnUserChange } from '../sale/catalogue.ts';
import { installPrinter } from '../documents/printer.ts';
import {
  createQueryClient,
  followShopTimeZone,
  forgetCachedAnswersOnUserChange,
  refetchDashboardOnLanguageChange,
} from '../data/query-client.ts';
import { MessageHost, showMessage } from '../widgets/ui/show-message.tsx';
import { isAndroidShell, openAndroidServices } from '../platform/android.ts';
import { platformAppInfo } from '../platform/app-info.ts';
import { webAppLifecycle } from '../platform/app-lifecycle.ts';
import { webAudio } from '../platform/audio.ts';
import { openDeviceStore } from '../platform/device-store.ts';
import { webNetworkWatch } from '../platform/network.ts';
import { registerServiceWorker } from '../platform/service-worker.ts';
import { platformPrinterLink } from '../platform/bluetooth-printer.ts';
import { lazyPlatformInstaller } from '../platform/installer-lazy.ts';
import { openWebPreferences } from '../platform/preferences.ts';
import { canSealSecrets, memorySecretStore, openWebSecretStore } from '../platform/secret-store.ts';
import { installPlatform, webPlatform } from '../platform/services.ts';
import './index.css';

/** The page's language follows the chosen one, for screen readers, hyphenation and the browser's own texts. */
function followLanguage(store: SessionStore): void {
  const apply = (language: string) => (document.documentElement.lang = language === 'en' ? 'en' : 'sw');
  apply(store.getState().session.language);
  store.subscribe(({ session }) => apply(session.language));
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
document.title = 'Soravelo';

// Stores are opened before the first frame, so the first screen already knows who is signed in.
// Inside the Android shell its native services stand in for the web ones (the plugins load only there).
const android = isAndroidShell() ? await openAndroidServices(palette.page) : undefined;
const prefs = android?.prefs ?? (await openWebPreferences());
if (!android && !canSealSecrets()) {
  // Without WebCrypto nobody can sign in here: only the language is kept, for the screen that says why.
  const store = createSessionStore(prefs, memorySecretStore());
  installSessionStore(store);
  followLanguage(store);
  createRoot(root).render(
    <StrictMode>
      <InsecureScreen origin={new URL(window.location.href)} />
    </StrictMode>,
  );
} else {
  const store = createSessionStore(prefs, android?.secrets ?? (await openWebSecretStore()));
  installSessionStore(store);
  followLanguage(store);
  installSounds(prefs, webAudio());
  const device = openDeviceStore();
  // Receipts that could not print wait on the device, and are tried again when the app comes back.
  installPrinter(prefs, platformPrinterLink(), { device, lifecycle: webAppLifecycle() });
  installPlatform(android?.platform ?? webPlatform());
  installUpdate({
    prefs,
    appInfo: platformAppInfo(),
    // Packages come over https, or from the shop service this app itself talks to.
    installer: lazyPlatformInstaller([new URL(AppConfig.baseUrl).origin]),
    lifecycle: webAppLifecycle(),
  });
  installCartStorage(cartStore(), prefs, store);
  forgetCatalogueReadsOnUserChange(store);

  const queryClient = createQueryClient();
  forgetCachedAnswersOnUserChange(store, queryClient);
  followShopTimeZone(queryClient);
  refetchDashboardOnLanguageChange(store, queryClient);
  const offline = import('./offline-start.ts').then(
    ({ startOffline }) =>
      startOffline({
        session: store,
        queryClient,
        device,
        lifecycle: webAppLifecycle(),
        network: webNetworkWatch(),
      }).ready,
  );
  // Signed in, the first screen must find the outbox and the offline copy in place; the sign-in screen draws
  // without them, and they are loaded well before a sign-in comes back.
  if (store.getState().session.isLoggedIn) await offline;
  // The Android shell has its files on the device already.
  if (!android) registerServiceWorker();
  // Before the router: the Back listener must run ahead of the router's own.
  installBackHandling(
    () => showMessage(new Tr(store.getState().session.language).call('Press again to exit')),
    android?.backButton,
  );
  const router = createAppRouter();

  const SoraveloApp = () => (
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
      <MessageHost />
    </QueryClientProvider>
  );

  createRoot(root).render(
    <StrictMode>
      <SoraveloApp />
    </StrictMode>,
  );
}
