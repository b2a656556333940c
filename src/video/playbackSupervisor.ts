/**
 * The one rule that rides out trouble, for every player: network trouble is
 * buffering; only media the origin serves broken, or a player that keeps
 * failing while the origin answers well, is an error once it has lasted
 * `failureLimitMs`; nothing is fetched in the background.
 *
 * A pure step function: `step(state, event, context)` gives the next state
 * and the effects to carry out. The runner (`createSupervisor`) owns the one
 * timer, the probe and the clock.
 *
 * | phase      | event                    | next       | effects                                     |
 * |------------|--------------------------|------------|---------------------------------------------|
 * | opening    | ready                    | healthy    |                                             |
 * | healthy    | waiting (asked to play)  | stalled    | timer(stallMs)                              |
 * | stalled    | moved / flowing / pause  | healthy    | cancel                                      |
 * | stalled    | timer                    | probing    | trouble, probe, timer(probeTimeoutMs)       |
 * | any active | failed                   | probing    | trouble, probe, timer(probeTimeoutMs)       |
 * | probing    | answer 'down' / timer    | waitProbe  | timer(backoff(probes))                      |
 * | waitProbe  | timer                    | probing    | probe, timer(probeTimeoutMs)                |
 * | probing    | answer 'sound'/'broken'  | reopening  | reopen(live edge), timer(reopenWatchMs)     |
 * |            |  … after a failed reopen | waitReopen | timer(backoff(reopens))                     |
 * |            |  … counted ≥ limit       | failed     | give up                                     |
 * | waitReopen | timer                    | reopening  | reopen(live edge), timer(reopenWatchMs)     |
 * | reopening  | moved (or ready, paused) | healthy    | cancel, trouble off                         |
 * | reopening  | timer (no picture)       | probing    | probe, timer(probeTimeoutMs)                |
 * | troubled   | pause                    | parked     | cancel                                      |
 * | any        | background               | parked     | pause app, cancel, drop media               |
 * | parked     | play                     | reopening  | reopen(where it stopped), timer(watch)      |
 * | any        | foreground               | —          | play app if it was playing                  |
 * | background | player started           | —          | hold paused; "was playing" on return        |
 * | live       | tick at the edge (>1x) / window start (<1x) | — | speed 1                           |
 * | any        | released                 | released   | cancel                                      |
 *
 * A failure counts towards the limit when the origin answered: 'broken'
 * always, 'sound' when the player itself failed (not a stall); 'down' starts
 * the count again. Moving frames end the trouble and reset the back-offs;
 * after the player itself failed, only those after a re-open do (it plays
 * out what it holds first).
 */

export type ProbeAnswer = 'down' | 'broken' | 'sound';

export type Phase =
  | 'opening'
  | 'healthy'
  | 'stalled'
  | 'probing'
  | 'waitProbe'
  | 'waitReopen'
  | 'reopening'
  | 'parked'
  | 'failed'
  | 'released';

/** Where to take up a re-opened stream: seconds behind the live edge, or a clip's position. */
export interface ResumePoint {
  readonly behindLive: number | null;
  readonly position: number;
}

export type SupervisorEvent =
  | { readonly type: 'ready' }
  | { readonly type: 'failed'; readonly message: string }
  | { readonly type: 'waiting' }
  | { readonly type: 'flowing' }
  | { readonly type: 'moved' }
  | { readonly type: 'playerStarted' }
  | { readonly type: 'play' }
  | { readonly type: 'pause' }
  | { readonly type: 'background' }
  | { readonly type: 'foreground' }
  | { readonly type: 'answered'; readonly answer: ProbeAnswer }
  | { readonly type: 'timer' }
  | {
      readonly type: 'tick';
      readonly position: number;
      readonly duration: number;
      readonly isLive: boolean;
      readonly speed: number;
    }
  | { readonly type: 'released' };

export type SupervisorEffect =
  | { readonly type: 'probe' }
  | { readonly type: 'timer'; readonly ms: number }
  | { readonly type: 'cancelTimer' }
  | { readonly type: 'reopen'; readonly at: ResumePoint | null }
  | { readonly type: 'dropMedia' }
  | { readonly type: 'trouble'; readonly troubled: boolean }
  | { readonly type: 'giveUp'; readonly message: string }
  | { readonly type: 'holdPaused' }
  | { readonly type: 'playApp' }
  | { readonly type: 'pauseApp' }
  | { readonly type: 'speed'; readonly speed: number };

export interface SupervisorState {
  readonly phase: Phase;
  /** Whether the stream was ready once: before that, the loading view waits on and retries go on. */
  readonly readied: boolean;
  /** The app's last request: play or pause. */
  readonly wantsPlay: boolean;
  readonly background: boolean;
  readonly resumeOnForeground: boolean;
  /** Buffering shown for trouble (a failure, a stall past its limit). */
  readonly troubled: boolean;
  /** Whether the trouble began with the player failing (not a stall). */
  readonly playerFailed: boolean;
  /** When the first counted failure of this trouble happened. */
  readonly countedSince: number | null;
  readonly probes: number;
  readonly reopens: number;
  readonly message: string;
  /** Where playback stood when it was last stopped, and when. */
  readonly stopped: { readonly point: ResumePoint; readonly at: number } | null;
  /** The last position reported. */
  readonly point: ResumePoint;
}

export interface SupervisorContext {
  /** Milliseconds. */
  readonly now: number;
  /** 0 (inclusive) to 1 (exclusive), for the back-off's jitter. */
  readonly random: number;
  readonly failureLimitMs: number;
}

/** Waiting for media this long while asked to play is a stall worth a look at the origin. */
export const stallMs = 4_000;
/** A probe that has not answered by then counts as 'down' (its requests time out at 3 s). */
export const probeTimeoutMs = 3_500;
/** A re-open that brings no moving picture in this long has failed. */
export const reopenWatchMs = 8_000;
/** Media the origin serves broken, or a player failing over a sound origin, for this long is an error. */
export const failureLimitMs = 30_000;
/**
 * Back-off: the first retry after 250–500 ms, doubling to between 0.6 and
 * 1.2 s, so the channel plays within about 2 s of the origin answering again.
 */
export const backoffBaseMs = 500;
export const backoffCapMs = 1_200;
/** How close to the live edge (above 1x) or the window's start (below 1x) the speed goes back to 1. */
export const edgeMarginS = 1.5;

/** Equal jitter: half the step fixed, half random, so a crowd spreads out. */
export function backoffMs(attempt: number, random: number): number {
  const step = Math.min(backoffCapMs, backoffBaseMs * 2 ** Math.min(attempt, 16));
  return Math.round(step / 2 + (step / 2) * random);
}

export const initialSupervisorState: SupervisorState = {
  phase: 'opening',
  readied: false,
  wantsPlay: false,
  background: false,
  resumeOnForeground: false,
  troubled: false,
  playerFailed: false,
  countedSince: null,
  probes: 0,
  reopens: 0,
  message: '',
  stopped: null,
  point: { behindLive: null, position: 0 },
};

export interface Step {
  readonly state: SupervisorState;
  readonly effects: readonly SupervisorEffect[];
}

const troubledPhases: ReadonlySet<Phase> = new Set(['probing', 'waitProbe', 'waitReopen', 'reopening']);

export function step(state: SupervisorState, event: SupervisorEvent, context: SupervisorContext): Step {
  if (state.phase === 'released' || state.phase === 'failed') return { state, effects: [] };
  if (event.type === 'released') return { state: { ...state, phase: 'released' }, effects: [{ type: 'cancelTimer' }] };
  switch (event.type) {
    case 'play':
      return onPlay({ ...state, wantsPlay: true }, context);
    case 'pause':
      return onPause({ ...state, wantsPlay: false, stopped: stopAt(state, context) });
    case 'background':
      return onBackground(state, context);
    case 'foreground':
      return onForeground(state);
    case 'playerStarted':
      // A media button (the player's session) in the background: stays paused.
      if (!state.background || state.wantsPlay) return same(state);
      return { state: { ...state, resumeOnForeground: true }, effects: [{ type: 'holdPaused' }] };
    case 'tick':
      return onTick(state, event);
    case 'ready':
      if (state.phase === 'opening') return same({ ...state, phase: 'healthy', readied: true });
      if (state.phase === 'reopening' && !state.wantsPlay) return recovered({ ...state, readied: true });
      return same({ ...state, readied: true });
    case 'moved':
      if (state.phase === 'stalled') return unstalled(state);
      // A player that failed plays out what it holds: only a re-open mends it.
      if (state.playerFailed && state.phase !== 'reopening') return same(state);
      if (troubledPhases.has(state.phase) && state.wantsPlay) return recovered(state);
      return same(state);
    case 'flowing':
      if (state.phase !== 'stalled') return same(state);
      return unstalled(state);
    case 'waiting':
      if (state.phase !== 'healthy' || !state.wantsPlay || state.background) return same(state);
      return { state: { ...state, phase: 'stalled' }, effects: [{ type: 'timer', ms: stallMs }] };
    case 'failed':
      return onFailed(state, event.message);
    case 'answered':
      return state.phase === 'probing' ? onAnswer(state, event.answer, context) : same(state);
    case 'timer':
      return onTimer(state, context);
  }
}

function same(state: SupervisorState): Step {
  return { state, effects: [] };
}

function probe(state: SupervisorState): Step {
  return {
    state: { ...state, phase: 'probing', troubled: true },
    effects: [
      ...(state.troubled ? [] : [{ type: 'trouble', troubled: true } as const]),
      { type: 'probe' },
      { type: 'timer', ms: probeTimeoutMs },
    ],
  };
}

function reopen(state: SupervisorState, at: ResumePoint | null): Step {
  return {
    state: { ...state, phase: 'reopening', reopens: state.reopens + 1 },
    effects: [
      { type: 'reopen', at },
      { type: 'timer', ms: reopenWatchMs },
    ],
  };
}

function recovered(state: SupervisorState): Step {
  return {
    state: {
      ...state,
      phase: 'healthy',
      troubled: false,
      playerFailed: false,
      countedSince: null,
      probes: 0,
      reopens: 0,
    },
    effects: [{ type: 'cancelTimer' }, ...(state.troubled ? [{ type: 'trouble', troubled: false } as const] : [])],
  };
}

/** A wait for media that ended (or no longer matters) before its limit. */
function unstalled(state: SupervisorState): Step {
  return { state: { ...state, phase: 'healthy' }, effects: [{ type: 'cancelTimer' }] };
}

/** Trouble while the player may not fetch: it waits for the next start. */
function park(state: SupervisorState): Step {
  return { state: { ...state, phase: 'parked' }, effects: [{ type: 'cancelTimer' }] };
}

/** Where playback stands now, to take it up there after a re-open. */
function stopAt(state: SupervisorState, context: SupervisorContext): SupervisorState['stopped'] {
  return state.stopped ?? { point: state.point, at: context.now };
}

/** The stopped point as it stands now: a live edge has moved on meanwhile. */
function resumePoint(state: SupervisorState, context: SupervisorContext): ResumePoint | null {
  const stopped = state.stopped;
  if (!stopped) return null;
  const { behindLive, position } = stopped.point;
  if (behindLive === null) return { behindLive, position };
  return { behindLive: behindLive + Math.max(0, context.now - stopped.at) / 1000, position };
}

function onPlay(state: SupervisorState, context: SupervisorContext): Step {
  if (state.phase === 'parked') {
    // A troubled stream starts afresh at the live edge; a dropped one where it stopped.
    const at = state.troubled ? null : resumePoint(state, context);
    return reopen({ ...state, stopped: null }, at);
  }
  return same({ ...state, stopped: null });
}

function onPause(state: SupervisorState): Step {
  if (state.phase === 'stalled') return unstalled(state);
  // Before the first readiness the loading view waits on: retries go on.
  return troubledPhases.has(state.phase) && state.readied ? park(state) : same(state);
}

function onBackground(state: SupervisorState, context: SupervisorContext): Step {
  const resumeOnForeground = state.wantsPlay;
  const next: SupervisorState = {
    ...state,
    background: true,
    resumeOnForeground,
    wantsPlay: false,
    stopped: stopAt(state, context),
  };
  // Opening goes on: a stream that finishes opening in the background starts all the same.
  if (state.phase === 'opening') return { state: next, effects: resumeOnForeground ? [{ type: 'pauseApp' }] : [] };
  return {
    state: { ...next, phase: 'parked' },
    effects: [
      ...(resumeOnForeground ? [{ type: 'pauseApp' } as const] : []),
      { type: 'cancelTimer' },
      { type: 'dropMedia' },
    ],
  };
}

function onForeground(state: SupervisorState): Step {
  const next = { ...state, background: false, resumeOnForeground: false };
  return { state: next, effects: state.resumeOnForeground && !state.wantsPlay ? [{ type: 'playApp' }] : [] };
}

function onTick(state: SupervisorState, event: Extract<SupervisorEvent, { type: 'tick' }>): Step {
  const { position, duration, isLive, speed } = event;
  const point: ResumePoint = {
    behindLive: isLive && duration > 0 ? Math.max(0, duration - position) : null,
    position,
  };
  const next = { ...state, point };
  if (!isLive || duration <= 0 || !state.wantsPlay || state.phase !== 'healthy') return same(next);
  const atEdge = speed > 1 && duration - position <= edgeMarginS;
  const atStart = speed < 1 && position <= edgeMarginS;
  return atEdge || atStart ? { state: next, effects: [{ type: 'speed', speed: 1 }] } : same(next);
}

function onFailed(state: SupervisorState, message: string): Step {
  const next = { ...state, message, playerFailed: true };
  if (state.phase === 'parked') return same(next);
  // A failure while the app holds it paused (never before the first readiness) waits for the next start.
  if (!state.wantsPlay && state.readied) return same({ ...next, phase: 'parked', troubled: true });
  // Already riding it out: the timer asks the origin next, not each failure.
  if (state.phase === 'probing' || state.phase === 'waitProbe' || state.phase === 'waitReopen') return same(next);
  return probe(next);
}

function onAnswer(state: SupervisorState, answer: ProbeAnswer, context: SupervisorContext): Step {
  if (answer === 'down') {
    // The origin is away: wait, and ask again; what it answered before proves nothing.
    return {
      state: { ...state, phase: 'waitProbe', countedSince: null, probes: state.probes + 1 },
      effects: [{ type: 'timer', ms: backoffMs(state.probes, context.random) }],
    };
  }
  const counts = answer === 'broken' || state.playerFailed;
  const countedSince = counts ? (state.countedSince ?? context.now) : state.countedSince;
  if (countedSince !== null && context.now - countedSince >= context.failureLimitMs) {
    return {
      state: { ...state, phase: 'failed', countedSince },
      effects: [{ type: 'cancelTimer' }, { type: 'giveUp', message: state.message || noPictureMessage }],
    };
  }
  const next = { ...state, countedSince, probes: 0 };
  // The origin is back: at once the first time, spread out after a re-open that did not mend it.
  if (state.reopens === 0) return reopen(next, null);
  return {
    state: { ...next, phase: 'waitReopen' },
    effects: [{ type: 'timer', ms: backoffMs(state.reopens - 1, context.random) }],
  };
}

function onTimer(state: SupervisorState, context: SupervisorContext): Step {
  switch (state.phase) {
    case 'stalled':
      return probe({ ...state, playerFailed: false });
    case 'probing':
      return onAnswer(state, 'down', context);
    case 'waitProbe':
      return probe(state);
    case 'waitReopen':
      return reopen(state, null);
    case 'reopening':
      return probe(state);
    default:
      return same(state);
  }
}

export const noPictureMessage = 'The stream could not be played: no picture arrived.';
