import {
  failureLimitMs as defaultFailureLimitMs,
  initialSupervisorState,
  step,
  type ProbeAnswer,
  type SupervisorEffect,
  type SupervisorEvent,
  type SupervisorState,
} from './playbackSupervisor';

/** The one clock the supervisor reads and sets its timer on. */
export interface SupervisorClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: SupervisorClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The effects the player's owner carries out; the timer and the probe stay here. */
export type OwnerEffect = Exclude<SupervisorEffect, { type: 'timer' | 'cancelTimer' | 'probe' }>;

export interface SupervisorOptions {
  /** What the origin serves now; a rejection counts as 'down'. */
  readonly probe: () => Promise<ProbeAnswer>;
  readonly clock?: SupervisorClock;
  /** 0 to 1, for the back-off's jitter; `Math.random` by default. */
  readonly random?: () => number;
  readonly failureLimitMs?: number;
  readonly apply: (effect: OwnerEffect) => void;
}

export interface Supervisor {
  readonly state: SupervisorState;
  /** Steps the rule; returns the effects it carried out. */
  send(event: SupervisorEvent): readonly SupervisorEffect[];
}

/** Runs the rule: one timer at a time, one probe answer per probe (a late one is dropped). */
export function createSupervisor(options: SupervisorOptions): Supervisor {
  const clock = options.clock ?? systemClock;
  const random = options.random ?? Math.random;
  const limit = options.failureLimitMs ?? defaultFailureLimitMs;
  let state = initialSupervisorState;
  let timer: unknown = null;
  let probeId = 0;

  const cancel = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };
  const run = (effect: SupervisorEffect) => {
    switch (effect.type) {
      case 'timer':
        cancel();
        timer = clock.setTimeout(() => {
          timer = null;
          send({ type: 'timer' });
        }, effect.ms);
        return;
      case 'cancelTimer':
        cancel();
        return;
      case 'probe': {
        const id = ++probeId;
        let asked: Promise<ProbeAnswer>;
        try {
          asked = options.probe();
        } catch {
          asked = Promise.resolve('down');
        }
        asked
          .catch((): ProbeAnswer => 'down')
          .then((answer) => {
            if (id === probeId) send({ type: 'answered', answer });
          });
        return;
      }
      default:
        options.apply(effect);
    }
  };
  const send = (event: SupervisorEvent) => {
    const result = step(state, event, { now: clock.now(), random: random(), failureLimitMs: limit });
    state = result.state;
    result.effects.forEach(run);
    return result.effects;
  };
  return {
    get state() {
      return state;
    },
    send,
  };
}
