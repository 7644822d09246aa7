export interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string;
  created_at: string;
}

// A long-running emulator keeps only the latest mails.
const KEPT = 200;

/** The e-mails the auth API would send: printed on the console and kept for the service role. */
export class Outbox {
  readonly #log: (line: string) => void;
  readonly #mails: Mail[] = [];

  constructor(log: (line: string) => void) {
    this.#log = log;
  }

  send(mail: Omit<Mail, 'created_at'>): void {
    this.#mails.push({ ...mail, created_at: new Date().toISOString() });
    if (this.#mails.length > KEPT) this.#mails.shift();
    this.#log(`[auth] e-mail to ${mail.to}: ${mail.subject} ${mail.link}`);
  }

  list(): Mail[] {
    return this.#mails.map((mail) => ({ ...mail }));
  }
}
