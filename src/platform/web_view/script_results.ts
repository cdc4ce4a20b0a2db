import type { ResultEnvelope } from './web_view_bridge';
import { ScriptAbandonedError } from './web_view_platform';

/** Runs `run` after `ms`; the returned function cancels it. */
export type Schedule = (ms: number, run: () => void) => () => void;

export const defaultSchedule: Schedule = (ms, run) => {
  const handle = setTimeout(run, ms);
  return () => clearTimeout(handle);
};

type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  cancelTimeout: () => void;
};

/**
 * A text nobody can guess: 128 random bits from the platform's secure source where it has
 * one. Hermes has none; there the app's own generator serves, whose state no page sees.
 */
export function unguessableToken(): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): unknown } })
    .crypto;
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Pairs scripts sent into a page with the outcomes the page posts back. The web view
 * itself returns nothing from an injected script, so each script carries a call id, which
 * nobody can guess, and its outcome the view's token (made once per view): a page can
 * settle no call without both. An outcome that never comes (the page went away, the script
 * did not parse) ends in a timeout instead of a promise that waits forever.
 */
export class ScriptResults {
  /** Carried by every outcome of this view's scripts; outcomes without it are forged. */
  readonly token = unguessableToken();
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly timeoutMs: number,
    private readonly schedule: Schedule = defaultSchedule,
  ) {}

  /** Opens a call: the id to embed in the script and the promise of its outcome. */
  begin(): { id: string; result: Promise<unknown> } {
    const id = unguessableToken();
    const result = new Promise<unknown>((resolve, reject) => {
      const cancelTimeout = this.schedule(this.timeoutMs, () => {
        if (this.pending.delete(id)) {
          reject(new Error(`A script did not report back within ${this.timeoutMs} ms`));
        }
      });
      this.pending.set(id, { resolve, reject, cancelTimeout });
    });
    return { id, result };
  }

  /**
   * Settles the call named by a posted outcome; unknown or settled ids, and outcomes
   * without this view's token, are ignored.
   */
  settle(envelope: ResultEnvelope): void {
    if (envelope.token !== this.token) return;
    const call = this.pending.get(envelope.id);
    if (!call) return;
    this.pending.delete(envelope.id);
    call.cancelTimeout();
    if (envelope.ok) call.resolve(undefined);
    else call.reject(new Error(envelope.error));
  }

  /** Rejects every open call (the document they ran in is gone). */
  rejectAll(reason: string): void {
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) {
      call.cancelTimeout();
      call.reject(new ScriptAbandonedError(reason));
    }
  }

  get pendingCount(): number {
    return this.pending.size;
  }
}
