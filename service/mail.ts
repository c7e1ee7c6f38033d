// How a reset code reaches its owner: by e-mail when the service is given an SMTP server, otherwise in the
// service's own log, for a shop whose administrator reads it on the machine the service runs on.
import nodemailer from 'nodemailer';
import type { Lang } from './i18n.ts';
import type { SmtpSettings } from './settings.ts';

export interface ResetCodeSender {
  /** Which way codes go out, for the answer's message. */
  readonly way: 'email' | 'log';
  send(to: string, code: string, minutes: number, lang: Lang): Promise<void>;
}

const TEXTS = {
  en: {
    subject: 'Your password reset code',
    body: (code: string, minutes: number) =>
      `Your code to set a new password is ${code}. It is valid for ${minutes} minutes.\n\n` +
      'If you did not ask for it, ignore this message: your password stays as it is.',
  },
  tz: {
    subject: 'Msimbo wa kubadilisha nenosiri',
    body: (code: string, minutes: number) =>
      `Msimbo wako wa kuweka nenosiri jipya ni ${code}. Unatumika kwa dakika ${minutes}.\n\n` +
      'Kama hukuuomba, puuza ujumbe huu: nenosiri lako halibadiliki.',
  },
} satisfies Record<Lang, { subject: string; body: (code: string, minutes: number) => string }>;

export function resetCodeSender(smtp: SmtpSettings | undefined): ResetCodeSender {
  if (!smtp) {
    return {
      way: 'log',
      async send(to, code, minutes) {
        console.log(`Reset code for ${to}: ${code} (valid ${minutes} minutes)`);
      },
    };
  }
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    ...(smtp.user ? { auth: { user: smtp.user, pass: smtp.password ?? '' } } : {}),
    // A reset waits on the server: a dead one must fail the request in seconds, not minutes.
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  return {
    way: 'email',
    async send(to, code, minutes, lang) {
      const text = TEXTS[lang];
      await transport.sendMail({
        from: smtp.from,
        to,
        subject: text.subject,
        text: text.body(code, minutes),
      });
    },
  };
}
