import { appendFile } from 'node:fs/promises';
import type { SmsMessage, SmsSender } from './sender.js';

export interface OutboxEntry extends SmsMessage {
  /** When it was "sent", ISO 8601. */
  at: string;
}

/**
 * The development stand-in for an SMS service: every message is appended as a
 * JSON line to a file (readable by the server's user only) and kept in memory.
 */
export class OutboxSmsSender implements SmsSender {
  readonly sent: OutboxEntry[] = [];

  constructor(
    /** The JSON-lines file; none: memory only. */
    readonly file: string | undefined,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const entry: OutboxEntry = { phone: message.phone, code: message.code, at: this.now().toISOString() };
    if (this.file) await appendFile(this.file, `${JSON.stringify(entry)}\n`, { encoding: 'utf8', mode: 0o600 });
    this.sent.push(entry);
  }

  /** The last code sent to the phone. */
  lastCode(phone: string): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) if (this.sent[i]!.phone === phone) return this.sent[i]!.code;
    return undefined;
  }
}
