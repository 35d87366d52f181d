import type { Db } from '../db/database.js';
import { clearCounter, countEvent, deleteCountersBefore, uncountEvent } from '../db/repositories/limit-counters.js';

export interface WindowLimit {
  /** What is counted; one counter per kind and key. */
  kind: string;
  /** Events allowed within the window. */
  max: number;
  windowMs: number;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** Every limit the server keeps, in one place. */
export const LIMITS = {
  /** Failed logins (and password changes) per account, and per client address (which many phones may share). */
  loginPerAccount: { kind: 'login-account', max: 5, windowMs: 15 * MINUTE_MS },
  loginPerAddress: { kind: 'login-address', max: 20, windowMs: 15 * MINUTE_MS },
  /** Codes sent to one phone: one a minute, ten a day. */
  codePerPhone: { kind: 'code-phone', max: 1, windowMs: MINUTE_MS },
  codesPerPhonePerDay: { kind: 'code-phone-day', max: 10, windowMs: 24 * HOUR_MS },
  /** Codes asked for from one client address. */
  codesPerAddress: { kind: 'code-address', max: 20, windowMs: HOUR_MS },
  /** Failed sign-ups and password recoveries from one client address. */
  accountFormsPerAddress: { kind: 'account-form-address', max: 20, windowMs: HOUR_MS },
} as const satisfies Record<string, WindowLimit>;

/** One event counted against a limit, which can be given back. */
export interface Ticket {
  limit: WindowLimit;
  key: string;
  windowStart: number;
}

/** Counters are tidied up once in this many events of a kind. */
const TIDY_EVERY = 200;

/**
 * Limits counted in the database, so that concurrent requests, every server
 * process and a restarted server all see one count. An event is counted before
 * the work it stands for is done: of many requests at once, only as many as
 * the limit allows go on.
 */
export class Limiter {
  private readonly eventsSinceTidy = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /** Counts one event for the key; undefined (and nothing counted) when the key has used up its events. */
  async take(limit: WindowLimit, key: string): Promise<Ticket | undefined> {
    const at = this.now().getTime();
    const state = await countEvent(this.db, limit.kind, key, at, limit.windowMs);
    await this.tidy(limit, at);
    const ticket = { limit, key, windowStart: state.windowStart };
    if (state.count <= limit.max) return ticket;
    await this.giveBack(ticket);
    return undefined;
  }

  /** Takes one event of each, in order; none at all when any is used up. */
  async takeAll(wanted: ReadonlyArray<readonly [WindowLimit, string]>): Promise<Ticket[] | undefined> {
    const tickets: Ticket[] = [];
    for (const [limit, key] of wanted) {
      const ticket = await this.take(limit, key);
      if (!ticket) {
        await this.giveBackAll(tickets);
        return undefined;
      }
      tickets.push(ticket);
    }
    return tickets;
  }

  /** For an event that turned out not to count (a success, a message that never went out). */
  async giveBack(ticket: Ticket): Promise<void> {
    await uncountEvent(this.db, ticket.limit.kind, ticket.key, ticket.windowStart);
  }

  async giveBackAll(tickets: readonly Ticket[]): Promise<void> {
    for (const ticket of tickets) await this.giveBack(ticket);
  }

  /** Forgets every event of the key. */
  async reset(limit: WindowLimit, key: string): Promise<void> {
    await clearCounter(this.db, limit.kind, key);
  }

  private async tidy(limit: WindowLimit, at: number): Promise<void> {
    const n = (this.eventsSinceTidy.get(limit.kind) ?? 0) + 1;
    this.eventsSinceTidy.set(limit.kind, n % TIDY_EVERY);
    if (n === TIDY_EVERY) await deleteCountersBefore(this.db, limit.kind, at - limit.windowMs);
  }
}
