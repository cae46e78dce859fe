import type { Transporter } from 'nodemailer';
import type { MailSettings } from '../config';

/** One mail the service sends: plain text, one recipient. */
export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

/** Where the service's mails go: an SMTP server, or the development mailbox. */
export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

/** Seconds a mail server may take to answer each step before the send counts as failed. */
const SMTP_TIMEOUT_MS = 15_000;

/** Sends over SMTP with the address of `SMTP_URL` (credentials inside it, never logged). */
export class SmtpMailer implements Mailer {
  /** Made with the first mail: the mail library is loaded only by a service that sends one. */
  private transport: Promise<Transporter> | null = null;
  private readonly url: URL;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.url = new URL(smtpUrl);
  }

  private connect(): Promise<Transporter> {
    const { url } = this;
    this.transport ??= import('nodemailer').then(({ default: nodemailer }) =>
      nodemailer.createTransport({
        host: url.hostname.replace(/^\[|\]$/g, ''),
        port: url.port ? Number(url.port) : url.protocol === 'smtps:' ? 465 : 587,
        secure: url.protocol === 'smtps:',
        auth: url.username
          ? { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) }
          : undefined,
        connectionTimeout: SMTP_TIMEOUT_MS,
        greetingTimeout: SMTP_TIMEOUT_MS,
        socketTimeout: SMTP_TIMEOUT_MS,
      }),
    );
    return this.transport;
  }

  async send(mail: OutgoingMail): Promise<void> {
    const transport = await this.connect();
    await transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
  }

  close(): void {
    this.transport?.then((transport) => transport.close()).catch(() => {});
  }
}

/** A mail the development mailbox kept. */
export interface KeptMail extends OutgoingMail {
  id: number;
  from: string;
  sentAt: number;
}

/** Mails kept by the development mailbox, newest last. */
const KEPT_MAILS = 200;

/**
 * Development stand-in for a mail server: mails stay inside the service and are shown on the page
 * "/dev-mailbox". Never use it in production.
 */
export class DevMailbox implements Mailer {
  private readonly kept: KeptMail[] = [];
  private next = 1;

  constructor(
    private readonly from: string,
    private readonly now: () => number,
  ) {}

  async send(mail: OutgoingMail): Promise<void> {
    this.kept.push({ ...mail, id: this.next++, from: this.from, sentAt: this.now() });
    if (this.kept.length > KEPT_MAILS) this.kept.splice(0, this.kept.length - KEPT_MAILS);
  }

  /** The kept mails, newest first. */
  mails(): KeptMail[] {
    return [...this.kept].reverse();
  }

  close(): void {}
}

export type MailSetup =
  | { kind: 'smtp'; mailer: SmtpMailer }
  | { kind: 'dev'; mailer: DevMailbox }
  | { kind: 'off'; reason: string };

/**
 * The mailer the settings ask for: SMTP when `SMTP_URL` is set; without it the development mailbox
 * while the stand-in sign-in runs (a development start), otherwise none: mailbox verification is off.
 */
export function setUpMail(mail: MailSettings, standin: boolean, now: () => number): MailSetup {
  if (mail.smtpUrl) return { kind: 'smtp', mailer: new SmtpMailer(mail.smtpUrl, mail.from) };
  if (standin) return { kind: 'dev', mailer: new DevMailbox(mail.from, now) };
  return {
    kind: 'off',
    reason: 'SMTP_URL is not set: company-mailbox verification (sendVerifyByEmail) is off until it is',
  };
}
