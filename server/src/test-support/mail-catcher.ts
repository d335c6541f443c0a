import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface CaughtMail {
  readonly envelopeTo: readonly string[];
  readonly parsed: ParsedMail;
}

/**
 * A real SMTP server on a free loopback port that keeps every message it is sent.
 * `hold()` makes it keep the client waiting for its reply to the message until released.
 */
export class MailCatcher {
  readonly mails: CaughtMail[] = [];
  private waiters: (() => void)[] = [];
  private readonly listeners: ((mail: CaughtMail) => void)[] = [];
  private held: Promise<void> | undefined;
  private releaseHeld: (() => void) | undefined;

  private constructor(
    private readonly server: SMTPServer,
    readonly port: number,
  ) {}

  static async start(options: { user?: string; pass?: string; port?: number } = {}): Promise<MailCatcher> {
    // The server's handlers reach the catcher made once it listens.
    const made: { catcher?: MailCatcher } = {};
    const server = new SMTPServer({
      disabledCommands: ['STARTTLS'],
      authOptional: options.user === undefined,
      allowInsecureAuth: true,
      logger: false,
      onAuth(auth, _session, callback) {
        if (auth.username === options.user && auth.password === options.pass) callback(null, { user: auth.username });
        else callback(new Error('Invalid username or password'));
      },
      onData(stream, session, callback) {
        simpleParser(stream)
          .then(async (parsed) => {
            await made.catcher?.whenReleased();
            made.catcher?.add({ envelopeTo: session.envelope.rcptTo.map((rcpt) => rcpt.address), parsed });
            callback();
          })
          .catch((error: unknown) => callback(error as Error));
      },
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
    });
    made.catcher = new MailCatcher(server, (server.server.address() as AddressInfo).port);
    return made.catcher;
  }

  /** The setting that sends the server's mail here. */
  smtpUrl(credentials?: { user: string; pass: string }): string {
    const auth =
      credentials === undefined
        ? ''
        : `${encodeURIComponent(credentials.user)}:${encodeURIComponent(credentials.pass)}@`;
    return `smtp://${auth}127.0.0.1:${this.port}`;
  }

  private whenReleased(): Promise<void> | undefined {
    return this.held;
  }

  /** Calls `listener` with each message from now on. */
  onMail(listener: (mail: CaughtMail) => void): void {
    this.listeners.push(listener);
  }

  private add(mail: CaughtMail): void {
    this.mails.push(mail);
    for (const listener of this.listeners) listener(mail);
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  /** Messages for `to` so far (the domain's letter case aside, which senders may change). */
  mailsTo(to: string): CaughtMail[] {
    const wanted = to.toLowerCase();
    return this.mails.filter((mail) => mail.envelopeTo.some((address) => address.toLowerCase() === wanted));
  }

  /** Waits until `count` messages for `to` have arrived, at most `timeoutMs`. */
  async waitFor(to: string, count = 1, timeoutMs = 10_000): Promise<CaughtMail[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.mailsTo(to).length < count) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`${count} mail(s) for ${to} did not arrive within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.mailsTo(to);
  }

  /** Keeps senders waiting for the reply to their message until `release` is called. */
  hold(): void {
    this.held = new Promise((resolve) => {
      this.releaseHeld = resolve;
    });
  }

  release(): void {
    this.releaseHeld?.();
    this.held = undefined;
  }

  async close(): Promise<void> {
    this.release();
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
    });
  }
}

/** The reset link in a mail's text. */
export function resetLinkIn(mail: CaughtMail): string {
  const match = /https?:\/\/\S+\/reset\/[A-Za-z0-9_-]+/.exec(mail.parsed.text ?? '');
  if (match === null) throw new Error(`no reset link in: ${mail.parsed.text ?? ''}`);
  return match[0];
}
