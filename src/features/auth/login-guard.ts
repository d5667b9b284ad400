import { JsonRead } from '../../core/values/json-read';
import { parseLenientDate, toLocalIso } from '../../core/values/local-date-time';

export const FAILURES_TO_LOCK = 5;
export const LOCK_MS = 300_000;

/** What the guard says of an e-mail about to sign in. */
export type LockState = { locked: true; message: string } | { locked: false; expired: boolean };

/**
 * The sign-in lock-out: failures counted per e-mail, and the fifth in a row locks it for 300 s.
 * Immutable; entries are kept as stored, and a malformed one counts as no failures.
 */
export class LoginGuard {
  private constructor(private readonly entries: ReadonlyMap<string, unknown>) {}

  static readonly empty = new LoginGuard(new Map());

  static fromStored(value: unknown): LoginGuard {
    return new LoginGuard(new Map(Object.entries(LoginGuard.record(value) ?? {})));
  }

  toStored(): Map<string, unknown> {
    return new Map(this.entries);
  }

  has(email: string): boolean {
    return this.entries.has(email);
  }

  without(email: string): LoginGuard {
    if (!this.entries.has(email)) return this;
    const next = new Map(this.entries);
    next.delete(email);
    return new LoginGuard(next);
  }

  afterFailure(email: string, nowMs: number): LoginGuard {
    const entry = LoginGuard.record(this.entries.get(email));
    const fails = entry !== null && Number.isInteger(entry.fails) ? (entry.fails as number) : 0;
    const next =
      fails + 1 < FAILURES_TO_LOCK
        ? { fails: fails + 1, lockedUntil: '' }
        : { fails: 0, lockedUntil: toLocalIso(new Date(nowMs + LOCK_MS)) };
    return new LoginGuard(new Map(this.entries).set(email, next));
  }

  /** Locked with the message counting down in whole minutes, or open (and whether a lock just ran out). */
  stateOf(email: string, nowMs: number): LockState {
    const entry = LoginGuard.record(this.entries.get(email));
    if (entry === null || typeof entry.lockedUntil !== 'string' || entry.lockedUntil === '') {
      return { locked: false, expired: false };
    }
    const until = parseLenientDate(entry.lockedUntil);
    if (until === null) return { locked: false, expired: false };
    if (nowMs <= until.getTime()) {
      const minutes = Math.floor((until.getTime() - nowMs) / 60_000) + 1;
      return { locked: true, message: `Cuenta bloqueada temporalmente (${minutes} min).` };
    }
    return { locked: false, expired: true };
  }

  private static record(value: unknown): Record<string, unknown> | null {
    if (value instanceof Map) return JsonRead.map(value);
    if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
      return value as Record<string, unknown>;
    }
    return null;
  }
}
