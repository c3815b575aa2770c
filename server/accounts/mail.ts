import nodemailer from 'nodemailer';

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the start (port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user?: string;
  pass?: string;
  from: string;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Mails kept for the demo outbox page (demo mode without SMTP only). */
  outbox: (Mail & { at: string })[];
}

const OUTBOX_SIZE = 50;

/**
 * Sends through SMTP when it is configured. Without it, demo mode writes the
 * mail to the log and the demo outbox; otherwise the mail is dropped with a
 * log line that names no secret.
 */
export function createMailer(
  smtp: SmtpSettings | undefined,
  demoMode: boolean,
  log: (line: string) => void,
): Mailer {
  const outbox: Mailer['outbox'] = [];
  if (smtp) {
    const transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
      connectionTimeout: 15_000,
      socketTimeout: 30_000,
    });
    return {
      outbox,
      async send(mail) {
        await transport.sendMail({ from: smtp.from, ...mail });
      },
    };
  }
  return {
    outbox,
    async send(mail) {
      if (!demoMode) {
        log(`No mail server is set (TESK_SMTP_HOST): the mail "${mail.subject}" was not sent`);
        return;
      }
      log(`Demo mail to ${mail.to}: ${mail.subject}\n${mail.text}`);
      outbox.unshift({ ...mail, at: new Date().toISOString() });
      outbox.length = Math.min(outbox.length, OUTBOX_SIZE);
    },
  };
}
