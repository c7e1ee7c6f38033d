/*
 * Renders a fixed help page from the URL it is given, without fetching or storing anything. Two
 * addresses are worked out from that URL before the markup: the same place over https, and a
 * localhost one for the device that runs the service. Both are shown as plain code text to copy,
 * not as links. The language switch is the only control, since the reader has not signed in yet.
 */
import { ShieldAlert } from 'lucide-react';
import { useTr } from '../../core/i18n.ts';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { LanguageToggle } from './language-toggle.tsx';

/**
 * Shown in place of the app when the page was opened where the browser gives it no WebCrypto (plain http from a
 * LAN address): the sign-in could not be kept sealed, so the app says how to open it instead of failing blank.
 */
export function InsecureScreen({ origin }: { origin: URL }) {
  const tr = useTr();
  // The host keeps its port, so shop:8080 with path /app/ gives shop:8080/app/ behind the https
  // scheme. A bare "/" is left out to avoid a trailing slash.
  const secure = `https://${origin.host}${origin.pathname === '/' ? '' : origin.pathname}`;
  // Browsers treat localhost as a secure context even over plain http, so WebCrypto is available
  // there. The port is an empty string when it is the scheme's default, and then no colon is
  // written.
  const local = `http://localhost${origin.port ? `:${origin.port}` : ''}`;
  return (
    <main className="flex min-h-full justify-center overflow-y-auto px-5 py-6">
      <div className="flex w-full max-w-[420px] flex-col gap-5">
        <div className="flex items-center justify-between">
          <img
            src={`${import.meta.env.BASE_URL}assets/images/logo.png`}
            alt="Soravelo"
            width={44}
            height={44}
          />
          <LanguageToggle />
        </div>
        <AppCard padding={20}>
          <div className="flex flex-col gap-3">
            <span className="flex size-12 items-center justify-center rounded-full bg-warning-pale">
              <ShieldAlert size={26} className="text-warning" />
            </span>
            <h1 className="text-xl font-bold tracking-tight">{tr.call('Open the app over https')}</h1>
            <p className="text-sm text-muted">
              {tr.call(
                'This address is not secure, so the browser does not let the app keep your sign-in locked on this device.',
              )}
            </p>
            <p className="text-sm font-semibold">{tr.call('Open it at:')}</p>
            <code className="rounded-lg bg-surface px-3 py-2 text-sm break-all">{secure}</code>
            <p className="text-sm font-semibold">
              {tr.call('or, on the device that runs the shop service:')}
            </p>
            <code className="rounded-lg bg-surface px-3 py-2 text-sm break-all">{local}</code>
            <p className="text-sm text-muted">
              {tr.call(
                'For https, start the shop service with a certificate (the TLS_CERT and TLS_KEY settings).',
              )}
            </p>
          </div>
        </AppCard>
      </div>
    </main>
  );
}
