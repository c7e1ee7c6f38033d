/*
 * Signs a user in, or sets a new password with a code, using one form that switches between two
 * steps. Both steps share the email field and the submit handler, which checks the fields, marks
 * the bad ones and starts the mutation of the current step. Asking for a code moves the form to
 * the reset step, and only once the service has accepted the request. Progress and errors are read
 * from the current step's mutation, so each step must clear its old error when the user leaves it.
 */
import { CircleAlert, Eye, EyeOff, KeyRound, Lock, Mail, MonitorSmartphone } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { useTr } from '../../core/i18n.ts';
import { useResetPassword, useSignIn } from '../../data/mutations/use-sign-in.ts';
import { repository } from '../../data/repository.ts';
import { Button } from '../../widgets/ui/button.tsx';
import { IconButton } from '../../widgets/ui/icon-button.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { TextField } from '../../widgets/ui/text-field.tsx';
import { LanguageToggle } from './language-toggle.tsx';
import { messageOf } from '../../core/messages.ts';

/** The shortest password the service takes at a reset. */
const MIN_PASSWORD = 8;

export function LoginScreen() {
  const tr = useTr();
  const signIn = useSignIn();
  const reset = useResetPassword();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Shared by the password fields of both steps, so a password made visible in one step stays
  // visible in the other.
  const [hidden, setHidden] = useState(true);
  // After "Forgot password?" the screen takes the code the service sent and a new password.
  const [step, setStep] = useState<'signIn' | 'reset'>('signIn');
  // Code and new password are held apart from the sign-in password, so switching steps does not
  // overwrite what was typed.
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // One flag for each field of both steps. Each submit replaces the whole object, which also
  // removes marks the user has since corrected.
  const [invalid, setInvalid] = useState({ email: false, password: false, code: false, newPassword: false });
  // Both mutations exist all the time; choosing one here keeps the spinner and the error box tied
  // to the step on screen.
  const current = step === 'signIn' ? signIn : reset;
  const busy = current.isPending;
  const error = current.error ? current.error.message : undefined;

  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // state.
    event.preventDefault();
    // Guards against a second request while the first is still running, for example from pressing
    // Enter again.
    if (busy) return;
    // A light check only, needed because noValidate on the form turns off the browser's own e-mail
    // check.
    const emailBad = !email.includes('@');
    if (step === 'signIn') {
      // The two reset flags are set to false because their fields are not shown in this step.
      const check = { email: emailBad, password: password === '', code: false, newPassword: false };
      setInvalid(check);
      if (check.email || check.password) return;
      // The outcome is not awaited here: it comes back through isPending and error, which
      // re-render the screen.
      signIn.mutate({ email, password });
      return;
    }
    // The password flag stays false as that field is hidden now. A new password of 7 characters is
    // marked and one of 8 passes; a code made only of spaces counts as empty.
    const check = {
      email: emailBad,
      password: false,
      code: code.trim() === '',
      newPassword: newPassword.length < MIN_PASSWORD,
    };
    setInvalid(check);
    if (check.email || check.code || check.newPassword) return;
    reset.mutate({ email, code, password: newPassword });
  }

  // Runs outside the form's submit, so it makes its own check of the email and reports through
  // messages, not through field marks or the error box.
  async function forgotPassword() {
    const address = email.trim();
    // Stops before any request, because the service needs an address to send a code for.
    if (address === '') {
      showMessage(`${tr.call('Email')} — ${tr.call('Required')}`, true);
      return;
    }
    try {
      // The service says how the code went out (by e-mail, or to its log for the administrator).
      const said = await repository().sendResetCode(address);
      // The fixed Swahili sentence is used only when the service answers with null or undefined.
      showMessage(said ?? 'Tumekutumia msimbo wa kubadilisha nenosiri kwenye barua pepe.');
      // Clears a failed sign-in, whose error would otherwise be back on screen when the user
      // returns to that step.
      signIn.reset();
      // Reached only when the request succeeded; a failure jumps to the catch and leaves the user
      // on the sign-in step.
      setStep('reset');
    } catch (e) {
      showMessage(messageOf(e), true);
    }
  }

  // Drops the reset error and the field marks before switching, so the sign-in step opens without
  // them. The typed email, password and code are kept.
  function backToSignIn() {
    reset.reset();
    setInvalid({ email: false, password: false, code: false, newPassword: false });
    setStep('signIn');
  }

  // An English key, translated where it is used. While busy the button has no visible text, so the
  // same key becomes its aria-label.
  const action = step === 'signIn' ? 'Sign in' : 'Set password';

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
          {step === 'signIn' && (
            <>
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
            </>
          )}
          {step === 'reset' && (
            <>
              <TextField
                id="reset-code"
                label={tr.call('Code')}
                icon={<KeyRound size={18} />}
                inputMode="numeric"
                autoComplete="one-time-code"
                enterKeyHint="next"
                placeholder="123456"
                value={code}
                onChange={(e) => setCode(e.target.value)}
                error={invalid.code ? tr.call('Required') : undefined}
              />
              <TextField
                id="reset-password"
                label={tr.call('New password')}
                icon={<Lock size={18} />}
                type={hidden ? 'password' : 'text'}
                autoComplete="new-password"
                enterKeyHint="go"
                placeholder="••••••••"
                value={newPassword}
                onChange={(e) => setNewPassword(e.target.value)}
                error={invalid.newPassword ? tr.call('At least 8 characters') : undefined}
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
                <Button variant="ghost" size="small" className="px-1" onClick={backToSignIn}>
                  {tr.call('Back to sign in')}
                </Button>
              </div>
            </>
          )}
          {error && (
            <div
              role="alert"
              className="flex items-start gap-2 rounded-[10px] bg-danger-pale p-3 text-sm text-danger"
            >
              <CircleAlert size={18} className="mt-0.5 shrink-0" />
              <span>{error}</span>
            </div>
          )}
          <Button type="submit" block pending={busy} aria-label={busy ? tr.call(action) : undefined}>
            {busy ? undefined : tr.call(action)}
          </Button>
        </form>
      </div>
    </main>
  );
}
