/**
 * When to open the stream again while it cannot be played, shared by every
 * backend. Trouble the network explains (no answer, an error status, a reset)
 * is retried for as long as it lasts; an answer the player still cannot use
 * after this long of re-opening is an error.
 */
export const mediaFailureLimitMs = 30_000;

/**
 * Waits before each retry: quick at first, then capped at 1 s, so the channel
 * is back about a second after the origin is.
 */
export const reopenDelaysMs: readonly number[] = [250, 500, 1000];

export type Failure = 'network' | 'media';

export interface ReopenPolicy {
  /** One failed open or a broken stream: the wait before the next open, or `null` to give up. */
  failed(failure: Failure): number | null;
  /** The media moved again: the trouble is over. */
  recovered(): void;
}

export function createReopenPolicy(now: () => number = () => Date.now()): ReopenPolicy {
  let attempts = 0;
  let mediaSince: number | null = null;
  return {
    failed(failure) {
      if (failure === 'media') {
        mediaSince ??= now();
        if (now() - mediaSince >= mediaFailureLimitMs) return null;
      } else {
        // The origin did not answer: what it answered before proves nothing about the media.
        mediaSince = null;
      }
      const delay = reopenDelaysMs[Math.min(attempts, reopenDelaysMs.length - 1)]!;
      attempts += 1;
      return delay;
    },
    recovered() {
      attempts = 0;
      mediaSince = null;
    },
  };
}
