import { CircleAlert, Eye, EyeOff, Lock, Mail, MonitorSmartphone } from 'lucide-react';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { useTr } from '../../core/i18n.ts';
import { useSessionActions } from '../../core/session.ts';
import { repository } from '../../data/repository.ts';
import { Button } from '../../widgets/ui/button.tsx';
import { IconButton } from '../../widgets/ui/icon-button.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { TextField } from '../../widgets/ui/text-field.tsx';
import { LanguageToggle } from './language-toggle.tsx';
import { messageOf } from '../../core/messages.ts';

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
      await signIn(token, currency, email.trim().toLowerCase());
    } catch (e) {
      if (mounted.current) setError(messageOf(e));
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
      if (mounted.current) showMessage(messageOf(e), true);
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
          <TextField
            id="login-email"
            label={tr.call('Email')}
            icon={<Mail size={18} />}
            type="email"
            inputMode="email"
            autoComplete="email"
            enterKeyHint="next"
            placeholder="jina@duka.co.tz"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            error={invalid.email ? tr.call('Required') : undefined}
          />
          <TextField
            id="login-password"
            label={tr.call('Password')}
            icon={<Lock size={18} />}
            type={hidden ? 'password' : 'text'}
            autoComplete="current-password"
            enterKeyHint="go"
            placeholder="••••••••"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={invalid.password ? tr.call('Required') : undefined}
            trailing={
              <IconButton
                label={tr.call(hidden ? 'Show password' : 'Hide password')}
                onClick={() => setHidden(!hidden)}
                tone="text-muted"
              >
                {hidden ? <EyeOff size={20} /> : <Eye size={20} />}
              </IconButton>
            }
          />
          <div className="-mt-2 flex justify-end">
            <Button variant="ghost" size="small" className="px-1" onClick={() => void forgotPassword()}>
              {tr.call('Forgot password?')}
            </Button>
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
          <Button type="submit" block pending={busy} aria-label={busy ? tr.call('Sign in') : undefined}>
            {busy ? undefined : tr.call('Sign in')}
          </Button>
        </form>
      </div>
    </main>
  );
}
