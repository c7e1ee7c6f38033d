import { CircleAlert, Eye, EyeOff, Lock, Mail, MonitorSmartphone } from 'lucide-react';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { useTr } from '../../core/i18n.ts';
import { useSessionActions } from '../../core/session.ts';
import { repository } from '../../data/repository.ts';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { LanguageToggle } from './language-toggle.tsx';
import { Spinner } from '../../widgets/ui/spinner.tsx';

const inputClass =
  'w-full rounded-[10px] border bg-white py-3.5 pr-3.5 pl-11 text-[15px] outline-none placeholder:text-hint ' +
  'focus:border-[1.5px] focus:border-brand aria-[invalid=true]:border-danger';

export function LoginScreen() {
  const tr = useTr();
  const { signIn } = useSessionActions();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const [invalid, setInvalid] = useState({ email: false, password: false });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The flag guards against a second tap landing before React has redrawn the disabled button.
  const submitting = useRef(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (submitting.current) return;
    const check = { email: !email.includes('@'), password: password === '' };
    setInvalid(check);
    if (check.email || check.password) return;
    submitting.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const { token, currency } = await repository().signIn(email.trim(), password);
      await signIn(token, currency);
    } catch (e) {
      if (mounted.current) setError(e instanceof Error ? e.message : String(e));
    } finally {
      submitting.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  async function forgotPassword() {
    const address = email.trim();
    if (address === '') {
      showMessage(`${tr.call('Email')} — ${tr.call('Required')}`, true);
      return;
    }
    try {
      await repository().sendResetCode(address);
      if (mounted.current) showMessage('Tumekutumia msimbo wa kubadilisha nenosiri kwenye barua pepe.');
    } catch (e) {
      if (mounted.current) showMessage(e instanceof Error ? e.message : String(e), true);
    }
  }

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
        <div className="flex items-center justify-between gap-4 rounded-2xl bg-brand p-5 text-white">
          <div>
            <h1 className="text-2xl font-bold tracking-tight">{tr.call('Welcome back')}</h1>
            <p className="mt-1 text-sm text-white/85">{tr.call('Sign in to manage your shop')}</p>
          </div>
          <MonitorSmartphone size={40} className="shrink-0 text-white/90" />
        </div>
        <form className="flex flex-col gap-4" onSubmit={(e) => void submit(e)} noValidate>
          <div className="flex flex-col gap-1.5">
            <label htmlFor="login-email" className="text-sm font-semibold">
              {tr.call('Email')}
            </label>
            <div className="relative">
              <Mail
                size={18}
                className="pointer-events-none absolute top-1/2 left-3.5 -translate-y-1/2 text-muted"
              />
              <input
                id="login-email"
                type="email"
                inputMode="email"
                autoComplete="email"
                enterKeyHint="next"
                placeholder="jina@duka.co.tz"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
                aria-invalid={invalid.email}
                aria-describedby={invalid.email ? 'login-email-error' : undefined}
                className={`${inputClass} ${invalid.email ? 'border-danger' : 'border-line'}`}
              />
            </div>
            {invalid.email && (
              <p id="login-email-error" className="text-xs text-danger">
                {tr.call('Required')}
              </p>
            )}
          </div>
          <div className="flex flex-col gap-1.5">
            <label htmlFor="login-password" className="text-sm font-semibold">
              {tr.call('Password')}
            </label>
            <div className="relative">
              <Lock
                size={18}
                className="pointer-events-none absolute top-1/2 left-3.5 -translate-y-1/2 text-muted"
              />
              <input
                id="login-password"
                type={hidden ? 'password' : 'text'}
                autoComplete="current-password"
                enterKeyHint="go"
                placeholder="••••••••"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                aria-invalid={invalid.password}
                aria-describedby={invalid.password ? 'login-password-error' : undefined}
                className={`${inputClass} pr-12 ${invalid.password ? 'border-danger' : 'border-line'}`}
              />
              <button
                type="button"
                onClick={() => setHidden(!hidden)}
                aria-label={tr.call(hidden ? 'Show password' : 'Hide password')}
                title={tr.call(hidden ? 'Show password' : 'Hide password')}
                className="absolute top-1/2 right-1.5 -translate-y-1/2 rounded-full p-2 text-muted"
              >
                {hidden ? <EyeOff size={20} /> : <Eye size={20} />}
              </button>
            </div>
            {invalid.password && (
              <p id="login-password-error" className="text-xs text-danger">
                {tr.call('Required')}
              </p>
            )}
          </div>
          <div className="-mt-2 flex justify-end">
            <button
              type="button"
              onClick={() => void forgotPassword()}
              className="px-1 py-2 text-sm font-semibold text-brand"
            >
              {tr.call('Forgot password?')}
            </button>
          </div>
          {error && (
            <div
              role="alert"
              className="flex items-start gap-2 rounded-[10px] bg-danger-pale p-3 text-sm text-danger"
            >
              <CircleAlert size={18} className="mt-0.5 shrink-0" />
              <span>{error}</span>
            </div>
          )}
          <button
            type="submit"
            disabled={busy}
            aria-busy={busy}
            className="flex min-h-12 items-center justify-center rounded-[10px] bg-brand text-[15px] font-semibold text-white disabled:opacity-80"
          >
            {busy ? (
              <span role="progressbar" aria-label={tr.call('Sign in')}>
                <Spinner onColour />
              </span>
            ) : (
              tr.call('Sign in')
            )}
          </button>
        </form>
      </div>
    </main>
  );
}
