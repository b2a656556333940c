import {
  initialSupervisorState,
  step,
  type SupervisorEffect,
  type SupervisorEvent,
  type SupervisorState,
} from './playbackSupervisor';
import type { ProbeAnswer, ProbeReport } from './probe.types';
import { supervisorTimings } from './timings';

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

/** A look at the origin (`StreamProbe`); a bare answer stands for one that read no target duration. */
export type Probe = (hint: { readonly live: boolean }) => Promise<ProbeReport | ProbeAnswer>;

/** The effects the player's owner carries out; the timer and the probe stay here. */
export type OwnerEffect = Exclude<SupervisorEffect, { type: 'timer' | 'cancelTimer' | 'probe' }>;

export interface SupervisorOptions {
  /** What the origin serves now; a rejection counts as 'down'. */
  readonly probe: Probe;
  readonly clock?: SupervisorClock;
  /** 0 to 1, for the back-off's jitter; `Math.random` by default. */
  readonly random?: () => number;
  readonly failureLimitMs?: number;
  readonly apply: (effect: OwnerEffect) => void;
  /** Told after each event has been stepped and its effects carried out. */
  readonly changed?: (state: SupervisorState) => void;
}

export interface Supervisor {
  readonly state: SupervisorState;
  /**
   * Steps the rule and carries out its effects in order. An event sent while
   * effects are being carried out waits for them: steps never nest.
   */
  send(event: SupervisorEvent): void;
}

/** Runs the rule: one timer at a time, one probe answer per probe (a late one is dropped). */
export function createSupervisor(options: SupervisorOptions): Supervisor {
  const clock = options.clock ?? systemClock;
  const random = options.random ?? Math.random;
  const limit = options.failureLimitMs ?? supervisorTimings.failureLimitMs;
  let state = initialSupervisorState;
  let timer: unknown = null;
  let probeId = 0;
  const queue: SupervisorEvent[] = [];
  let running = false;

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
        // An answer asked for before this no longer counts.
        probeId++;
        return;
      case 'probe': {
        const id = ++probeId;
        let asked: Promise<ProbeReport | ProbeAnswer>;
        try {
          asked = options.probe({ live: effect.live });
        } catch {
          asked = Promise.resolve('down');
        }
        void asked
          .catch((): ProbeAnswer => 'down')
          .then((report) => {
            if (id !== probeId) return;
            const { answer, targetDurationS } =
              typeof report === 'string' ? { answer: report, targetDurationS: null } : report;
            send({ type: 'answered', answer, targetDurationS });
          });
        return;
      }
      case 'opened':
      case 'reopen':
      case 'stopLoading':
      case 'dropMedia':
      case 'play':
      case 'pause':
      case 'seek':
      case 'setRate':
      case 'setLoop':
      case 'setVolume':
      case 'giveUp':
        options.apply(effect);
        return;
    }
  };
  const send = (event: SupervisorEvent) => {
    queue.push(event);
    if (running) return;
    running = true;
    try {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const result = step(state, next, { now: clock.now(), random: random(), failureLimitMs: limit });
        state = result.state;
        result.effects.forEach(run);
        options.changed?.(state);
      }
    } finally {
      running = false;
    }
  };
  return {
    get state() {
      return state;
    },
    send,
  };
}
