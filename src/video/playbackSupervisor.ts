/**
 * The one rule that rides out trouble, for every player, and the one owner
 * of the playback facts: what the app asked for (play, speed, looping,
 * volume, a seek), whether the stream was ready, what the player last said
 * of its frames, the trouble and the failure, and where to resume.
 *
 * Network trouble is buffering: at the first stall the origin is asked at
 * once. 'down' is an outage (the player's own loading stops; probes back off
 * until it answers, then a re-open); a sound origin with media still
 * arriving is a slow link (the player is left alone); a sound origin and a
 * player that loads nothing is a stuck player (re-open). Only media the
 * origin serves broken, or a player failing over a sound origin, for
 * `failureLimitMs` is an error, and the error is final. Nothing is fetched
 * in the background.
 *
 * A pure step function over `table`: one entry per phase, one handler per
 * event, every cell handled or marked `ignored`, so a new phase or event
 * does not compile until the table says what it does. Effects are data the
 * runner (`supervisorRunner.ts`) carries out in order.
 */
import { assumedTargetDurationS, backoffMs, reopenSpacingMs } from './backoff';
import type { ProbeAnswer } from './probe.types';
import { probeTimings, supervisorTimings } from './timings';

export type Phase =
  /** Before the first readiness: the loading view. */
  | 'opening'
  | 'healthy'
  /** A look at the origin is out. */
  | 'probing'
  /** The origin is away (or its playlist stands still): backing off until the next look. */
  | 'waitProbe'
  /** A stall over a sound origin: the player is left alone while media arrives. */
  | 'watching'
  /** A re-open is out: moving frames end the trouble. */
  | 'reopening'
  /** A re-open did not mend it: backing off until the next. */
  | 'waitReopen'
  /** Nothing may be fetched (the background, or paused in trouble) until the next start. */
  | 'parked'
  | 'failed'
  | 'released';

/**
 * What the player last said of its frames, against the app's last request:
 * 'starting' and 'pausing' wait for the player to echo a request (echoes
 * from before it are stale); 'waiting' is the player waiting for media.
 */
export type PlayerActivity = 'paused' | 'pausing' | 'starting' | 'moving' | 'waiting';

/** Where to take up a re-opened stream: seconds behind the live edge, or a clip's position. */
export interface ResumePoint {
  readonly behindLive: number | null;
  readonly position: number;
}

export type SupervisorEvent =
  // The app's requests.
  | { readonly type: 'play' }
  | { readonly type: 'pause' }
  | { readonly type: 'seek'; readonly position: number }
  | { readonly type: 'setSpeed'; readonly speed: number }
  | { readonly type: 'setLoop'; readonly looping: boolean }
  | { readonly type: 'setVolume'; readonly volume: number }
  | { readonly type: 'background' }
  | { readonly type: 'foreground' }
  | { readonly type: 'released' }
  // The player's words.
  | { readonly type: 'ready'; readonly isLive: boolean }
  | { readonly type: 'failed'; readonly message: string }
  | { readonly type: 'waiting' }
  | { readonly type: 'flowing' }
  | { readonly type: 'moved' }
  | { readonly type: 'playerStarted' }
  | { readonly type: 'playerPaused' }
  | { readonly type: 'refused' }
  | { readonly type: 'loaded' }
  | { readonly type: 'ended' }
  | { readonly type: 'stuck'; readonly reason: string }
  | { readonly type: 'volume'; readonly volume: number }
  | { readonly type: 'tick'; readonly position: number; readonly duration: number }
  // The runner's.
  | { readonly type: 'answered'; readonly answer: ProbeAnswer; readonly targetDurationS: number | null }
  | { readonly type: 'timer' };

export type EventType = SupervisorEvent['type'];

/** Every event, for the phases that ignore all or nearly all of them. */
const eventTypes = [
  'play',
  'pause',
  'seek',
  'setSpeed',
  'setLoop',
  'setVolume',
  'background',
  'foreground',
  'released',
  'ready',
  'failed',
  'waiting',
  'flowing',
  'moved',
  'playerStarted',
  'playerPaused',
  'refused',
  'loaded',
  'ended',
  'stuck',
  'volume',
  'tick',
  'answered',
  'timer',
] as const satisfies readonly EventType[];
// A new event must be listed above: this fails to compile until it is.
const everyEventListed: Exclude<EventType, (typeof eventTypes)[number]> extends never ? true : never = true;
void everyEventListed;

export type SupervisorEffect =
  | { readonly type: 'probe'; readonly live: boolean }
  | { readonly type: 'timer'; readonly ms: number }
  | { readonly type: 'cancelTimer' }
  | { readonly type: 'opened' }
  | { readonly type: 'reopen'; readonly at: ResumePoint | null; readonly play: boolean }
  | { readonly type: 'stopLoading' }
  | { readonly type: 'dropMedia' }
  | { readonly type: 'play' }
  | { readonly type: 'pause' }
  | { readonly type: 'seek'; readonly position: number }
  | { readonly type: 'setRate'; readonly speed: number }
  | { readonly type: 'setLoop'; readonly looping: boolean }
  | { readonly type: 'setVolume'; readonly volume: number }
  | { readonly type: 'giveUp'; readonly message: string };

/** Why the stream is in trouble; `null` while it is not. */
export type TroubleCause =
  /** The player waits for media. */
  | 'stall'
  /** The origin was found away: the player's own loading was stopped. */
  | 'outage'
  /** The player failed. */
  | 'failure'
  /** A live stream's playlist ended: the player holds its last frame. */
  | 'ended'
  /** The player cannot go on by itself. */
  | 'stuck';

export interface SupervisorState {
  readonly phase: Phase;
  /** The app's last request: play or pause. */
  readonly wantsPlay: boolean;
  readonly player: PlayerActivity;
  /** Whether the stream was ready once: before that, the loading view waits on. */
  readonly ready: boolean;
  readonly live: boolean;
  readonly speed: number;
  readonly looping: boolean;
  readonly volume: number;
  /** A seek asked for before the stream was ready. */
  readonly pendingSeek: number | null;
  readonly background: boolean;
  readonly resumeOnForeground: boolean;
  readonly trouble: TroubleCause | null;
  /** Whether media arrived since the last look (a slow link, not a stuck player). */
  readonly loadedSinceLook: boolean;
  /** When the stall began, while it lasts. */
  readonly stalledSince: number | null;
  /** When the first counted failure of this trouble happened. */
  readonly countedSince: number | null;
  readonly probes: number;
  readonly reopens: number;
  /** The player's last error text; the error view's once it has given up. */
  readonly message: string;
  /** The playlist's target duration, as the last probe read it. */
  readonly targetDurationS: number | null;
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

export const initialSupervisorState: SupervisorState = {
  phase: 'opening',
  wantsPlay: false,
  player: 'paused',
  ready: false,
  live: false,
  speed: 1,
  looping: false,
  volume: 1,
  pendingSeek: null,
  background: false,
  resumeOnForeground: false,
  trouble: null,
  loadedSinceLook: false,
  stalledSince: null,
  countedSince: null,
  probes: 0,
  reopens: 0,
  message: '',
  targetDurationS: null,
  stopped: null,
  point: { behindLive: null, position: 0 },
};

export interface Step {
  readonly state: SupervisorState;
  readonly effects: readonly SupervisorEffect[];
}

export const noPictureMessage = 'The stream could not be played: no picture arrived.';

const { probeTimeoutMs, reopenWatchMs, progressWatchMs, edgeMarginS } = supervisorTimings;

type EventOf<T extends EventType> = Extract<SupervisorEvent, { type: T }>;
type Handler<T extends EventType> = (state: SupervisorState, event: EventOf<T>, context: SupervisorContext) => Step;
/** A cell that changes nothing, on purpose. */
const ignored = 'ignored';
type PhaseHandlers = { readonly [T in EventType]: Handler<T> | typeof ignored };

export function step(state: SupervisorState, event: SupervisorEvent, context: SupervisorContext): Step {
  const handler = table[state.phase][event.type] as Handler<EventType> | typeof ignored;
  return handler === ignored ? same(state) : handler(state, event, context);
}

// ---- Building blocks ----

function same(state: SupervisorState, ...effects: SupervisorEffect[]): Step {
  return { state, effects };
}

function ignoring<T extends EventType>(...types: T[]): { readonly [K in T]: typeof ignored } {
  return Object.fromEntries(types.map((t) => [t, ignored])) as { [K in T]: typeof ignored };
}

const whenReady = (state: SupervisorState, effect: SupervisorEffect): SupervisorEffect[] =>
  state.ready ? [effect] : [];

/** What the app asked for, carried to a player that has just become ready. */
function settings(state: SupervisorState): SupervisorEffect[] {
  return [
    { type: 'setLoop', looping: state.looping },
    { type: 'setVolume', volume: state.volume },
    ...(state.pendingSeek === null ? [] : [{ type: 'seek', position: state.pendingSeek } as const]),
    ...(state.wantsPlay ? [{ type: 'setRate', speed: state.speed } as const, { type: 'play' } as const] : []),
    ...(state.wantsPlay ? [] : [{ type: 'pause' } as const]),
  ];
}

function probe(state: SupervisorState, trouble: TroubleCause): Step {
  return same(
    { ...state, phase: 'probing', trouble },
    { type: 'probe', live: state.live },
    { type: 'timer', ms: probeTimeoutMs },
  );
}

function reopen(state: SupervisorState, at: ResumePoint | null): Step {
  return same(
    { ...state, phase: 'reopening', reopens: state.reopens + 1, loadedSinceLook: false },
    { type: 'reopen', at, play: state.wantsPlay },
    { type: 'timer', ms: reopenWatchMs },
  );
}

/** A re-open at once the first time; spread out after one that did not mend it. */
function reopenOrWait(state: SupervisorState, context: SupervisorContext): Step {
  if (state.reopens === 0) return reopen(state, null);
  return same(
    { ...state, phase: 'waitReopen' },
    { type: 'timer', ms: reopenSpacingMs(context.random, state.targetDurationS) },
  );
}

function recovered(state: SupervisorState): Step {
  return same(
    {
      ...state,
      phase: 'healthy',
      trouble: null,
      loadedSinceLook: false,
      stalledSince: null,
      countedSince: null,
      probes: 0,
      reopens: 0,
    },
    { type: 'cancelTimer' },
  );
}

/** Trouble while the player may not fetch: it waits for the next start. */
function park(state: SupervisorState): Step {
  return same({ ...state, phase: 'parked' }, { type: 'cancelTimer' });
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

/** Whether moving frames are a recovery: a failed player plays out what it holds, so only after a re-open. */
const movingMends = (state: SupervisorState) => state.phase === 'reopening' || state.trouble !== 'failure';

// ---- The app's requests ----

const asked = (state: SupervisorState, wantsPlay: boolean): SupervisorState => ({
  ...state,
  wantsPlay,
  player: wantsPlay
    ? state.player === 'paused' || state.player === 'pausing'
      ? 'starting'
      : state.player
    : state.player === 'moving'
      ? 'pausing'
      : 'paused',
});

const play: Handler<'play'> = (state) => {
  const next = { ...asked(state, true), stopped: null };
  return same(
    next,
    ...whenReady(state, { type: 'setRate', speed: state.speed }),
    ...whenReady(state, { type: 'play' }),
  );
};

const pause: Handler<'pause'> = (state, _event, context) =>
  same(
    { ...asked(state, false), resumeOnForeground: false, stopped: stopAt(state, context) },
    ...whenReady(state, { type: 'pause' }),
  );

/** Paused in trouble: nothing more is asked until the next start. */
const pauseParks: Handler<'pause'> = (state, event, context) => {
  const paused = pause(state, event, context);
  // Before the first readiness the loading view waits on: the look into it goes on.
  if (!state.ready) return paused;
  const parked = park(paused.state);
  return same(parked.state, ...paused.effects, ...parked.effects);
};

/** Paused while the player still loads by itself: it is no trouble of a paused player. */
const pauseEndsStall: Handler<'pause'> = (state, event, context) => {
  const paused = pause(state, event, context);
  const healthy = recovered(paused.state);
  return same(healthy.state, ...paused.effects, ...healthy.effects);
};

const seek: Handler<'seek'> = (state, { position }) =>
  state.ready ? same(state, { type: 'seek', position }) : same({ ...state, pendingSeek: position });

const setSpeed: Handler<'setSpeed'> = (state, { speed }) =>
  // A rate reaches the player only while it plays: on iOS setting it starts playback.
  same({ ...state, speed }, ...(state.wantsPlay ? whenReady(state, { type: 'setRate', speed }) : []));

const setLoop: Handler<'setLoop'> = (state, { looping }) =>
  same({ ...state, looping }, ...whenReady(state, { type: 'setLoop', looping }));

const setVolume: Handler<'setVolume'> = (state, { volume }) =>
  same({ ...state, volume }, ...whenReady(state, { type: 'setVolume', volume }));

const background: Handler<'background'> = (state, _event, context) =>
  same(
    {
      ...asked(state, false),
      phase: 'parked',
      background: true,
      resumeOnForeground: state.wantsPlay,
      stopped: stopAt(state, context),
    },
    ...(state.wantsPlay ? whenReady(state, { type: 'pause' }) : []),
    { type: 'cancelTimer' },
    { type: 'dropMedia' },
  );

const foreground: Handler<'foreground'> = (state) => same({ ...state, background: false, resumeOnForeground: false });

const released: Handler<'released'> = (state) => same({ ...state, phase: 'released' }, { type: 'cancelTimer' });

/** The app's requests, alike in every phase that plays; phases override what differs. */
const requests = {
  play,
  pause,
  seek,
  setSpeed,
  setLoop,
  setVolume,
  background,
  foreground,
  released,
} satisfies Partial<PhaseHandlers>;

// ---- The player's words ----

/** The player waits for media, paused or playing: the spinner shows either way. */
const waiting: Handler<'waiting'> = (state) => same({ ...state, player: 'waiting' });

const flowing: Handler<'flowing'> = (state) =>
  same({ ...state, player: state.player === 'waiting' ? (state.wantsPlay ? 'starting' : 'paused') : state.player });

const playerStarted: Handler<'playerStarted'> = (state) => {
  if (state.player === 'pausing') return same(state); // stale: from before the pause
  if (state.background && !state.wantsPlay) {
    // A media button (the player's session) in the background: stays paused, and plays on return.
    return same({ ...state, resumeOnForeground: true }, { type: 'pause' });
  }
  // Started by the system's controls in the foreground: the viewer asked to play.
  return same({ ...state, wantsPlay: true, player: 'moving', stopped: null });
};

const playerPaused: Handler<'playerPaused'> = (state) => {
  if (state.player === 'starting') return same(state); // stale: from before the play
  // In trouble a stop is the trouble's (a failure, a re-open), and it shows as buffering.
  if (state.trouble !== null && state.wantsPlay) return same({ ...state, player: 'starting' });
  // A pause of the player's own shows; what to resume stays the app's request.
  return same({ ...state, player: 'paused' });
};

const refused: Handler<'refused'> = (state) => same(asked(state, false));

const volume: Handler<'volume'> = (state, event) => same({ ...state, volume: event.volume });

const tick: Handler<'tick'> = (state, { position, duration }) => {
  const behindLive = state.live && duration > 0 ? Math.max(0, duration - position) : null;
  return same({ ...state, point: { behindLive, position } });
};

const failedNoted: Handler<'failed'> = (state, { message }) => same({ ...state, message });

const loadedNoted: Handler<'loaded'> = (state) => same({ ...state, loadedSinceLook: true });

const readyNoted: Handler<'ready'> = (state, { isLive }) => same({ ...state, live: isLive });

/** The player's words, alike in every phase that plays; phases override what differs. */
const words = {
  waiting,
  flowing,
  // The clock moved: only the player's own word says its frames started (a seek moves the clock too).
  moved: ignored,
  playerStarted,
  playerPaused,
  refused,
  volume,
  tick,
} satisfies Partial<PhaseHandlers>;

/** At the live edge above 1x, or the window's start below 1x, the speed goes back to 1. */
function speedRule(state: SupervisorState): Step {
  const { behindLive, position } = state.point;
  if (!state.live || behindLive === null || !state.wantsPlay) return same(state);
  const atEdge = state.speed > 1 && behindLive <= edgeMarginS;
  const atStart = state.speed < 1 && position <= edgeMarginS;
  return atEdge || atStart ? same({ ...state, speed: 1 }, { type: 'setRate', speed: 1 }) : same(state);
}

// ---- Trouble ----

const failure: Handler<'failed'> = (state, { message }) => {
  const next = { ...state, message };
  // A failure while the app holds it paused waits for the next start.
  if (!state.wantsPlay && state.ready) return park({ ...next, trouble: 'failure' });
  return probe(next, 'failure');
};

const stall: Handler<'waiting'> = (state, event, context) => {
  const next = waiting(state, event, context).state;
  if (!state.wantsPlay) return same(next);
  // Above 1x at the live edge the player waits for the edge: the speed goes back to 1 first.
  const slowed = speedRule(next);
  const probed = probe({ ...slowed.state, loadedSinceLook: false, stalledSince: context.now }, 'stall');
  return same(probed.state, ...slowed.effects, ...probed.effects);
};

const ended: Handler<'ended'> = (state) => probe(state, 'ended');

const stuck: Handler<'stuck'> = (state, _event, context) => reopenOrWait({ ...state, trouble: 'stuck' }, context);

/** What a look at the origin found. */
const answered: Handler<'answered'> = (state, { answer, targetDurationS }, context) => {
  const next = { ...state, targetDurationS: targetDurationS ?? state.targetDurationS };
  if (answer === 'down') return outage(next, context);
  const counts = answer === 'broken' || state.trouble === 'failure';
  const countedSince = counts ? (state.countedSince ?? context.now) : state.countedSince;
  if (countedSince !== null && context.now - countedSince >= context.failureLimitMs) {
    const message = state.message || noPictureMessage;
    return same(
      { ...next, phase: 'failed', countedSince, message },
      { type: 'cancelTimer' },
      { type: 'giveUp', message },
    );
  }
  const counted = { ...next, countedSince, probes: 0 };
  if (answer === 'sound' && state.trouble === 'stall') {
    // A stuck player only once a look long enough into the stall still finds the playlist advancing:
    // a frozen one would have answered 'down' by then, and a re-open would replay the past.
    const stuckAfterMs = frozenWindowMs(next);
    const since = state.stalledSince ?? context.now;
    if (!state.loadedSinceLook && context.now - since >= stuckAfterMs)
      return reopen({ ...counted, trouble: 'stuck' }, null);
    // Meanwhile a slow link, left alone while media arrives.
    return same({ ...counted, phase: 'watching', loadedSinceLook: false }, { type: 'timer', ms: progressWatchMs });
  }
  // After an outage (or the end of a live stream) the channel is back: at once.
  const away = state.trouble === 'outage' || state.trouble === 'ended';
  return away ? reopen({ ...counted, reopens: 0 }, null) : reopenOrWait(counted, context);
};

/** The origin is away: the player stops its own loading, and the next look waits. */
function outage(state: SupervisorState, context: SupervisorContext): Step {
  const stopping = state.trouble === 'outage' || state.trouble === 'ended' ? [] : [{ type: 'stopLoading' } as const];
  return same(
    {
      ...state,
      phase: 'waitProbe',
      // What the origin answered before proves nothing: 'down' starts the count again.
      countedSince: null,
      probes: state.probes + 1,
      trouble: state.trouble === 'ended' ? 'ended' : 'outage',
    },
    ...stopping,
    { type: 'timer', ms: backoffMs(state.probes, context.random, state.targetDurationS) },
  );
}

const noAnswer: Handler<'timer'> = (state, _event, context) => outage(state, context);

const lookAgain: Handler<'timer'> = (state) => probe(state, state.trouble ?? 'stall');

const reopenNow: Handler<'timer'> = (state) => reopen(state, null);

/** Media arriving: a slow link, watched on; none: the origin is looked at again. */
const stillLoading: Handler<'timer'> = (state) =>
  state.loadedSinceLook
    ? same({ ...state, loadedSinceLook: false }, { type: 'timer', ms: progressWatchMs })
    : probe(state, 'stall');

/** How long a playlist must stand still before the probe calls it frozen, and a little more. */
function frozenWindowMs(state: SupervisorState): number {
  const targetS = state.targetDurationS ?? assumedTargetDurationS;
  return (probeTimings.frozenAfterTargetDurations + 0.5) * targetS * 1000;
}

const movedMends: Handler<'moved'> = (state) =>
  state.player === 'moving' && state.wantsPlay && movingMends(state) ? recovered(state) : same(state);

const startedMends: Handler<'playerStarted'> = (state, event, context) => {
  const next = playerStarted(state, event, context);
  return next.state.player === 'moving' && movingMends(state) ? recovered(next.state) : next;
};

const flowingMends: Handler<'flowing'> = (state, event, context) => {
  const next = flowing(state, event, context).state;
  return state.trouble === 'stall' ? recovered(next) : same(next);
};

const reopenedReady: Handler<'ready'> = (state, event, context) => {
  if (!state.ready) {
    // The first readiness, after trouble while opening: the loading view ends here.
    const first = firstReady(state, event, context);
    const done = recovered(first.state);
    return same(done.state, ...first.effects, ...done.effects);
  }
  const next = readyNoted(state, event, context).state;
  // The element (or item) starts afresh: what the app asked for reaches it again.
  const effects = settings({ ...next, pendingSeek: null });
  if (!state.wantsPlay) {
    const done = recovered(next);
    return same(done.state, ...effects, ...done.effects);
  }
  return same(next, ...effects);
};

/** The app's play after trouble or the background: a re-open where it stood (a troubled stream: at the live edge). */
const playParked: Handler<'play'> = (state, event, context) => {
  if (state.background) {
    // Not fetched in the background: it plays on return.
    return same({ ...state, resumeOnForeground: true });
  }
  const at = state.trouble === null ? resumePoint(state, context) : null;
  const next = play(state, event, context).state;
  if (!state.ready) return same({ ...next, phase: 'opening' }, { type: 'reopen', at: null, play: true });
  return reopen({ ...next, stopped: null }, at);
};

const foregroundParked: Handler<'foreground'> = (state, event, context) => {
  const back = foreground(state, event, context).state;
  if (state.resumeOnForeground) return playParked(back, { type: 'play' }, context);
  // A stream that had not opened yet goes on opening, and is not played until asked.
  if (!state.ready) return same({ ...back, phase: 'opening' }, { type: 'reopen', at: null, play: false });
  return same(back);
};

/** Readiness that raced the drop in the background: noted, held paused. */
const readyParked: Handler<'ready'> = (state, event, context) => {
  const next = readyNoted(state, event, context).state;
  if (state.ready) return same(next);
  return same({ ...next, ready: true }, { type: 'opened' }, ...settings({ ...next, ready: true, wantsPlay: false }));
};

const firstReady: Handler<'ready'> = (state, event, context) => {
  const next = { ...readyNoted(state, event, context).state, ready: true, phase: 'healthy' as const };
  return same({ ...next, pendingSeek: null }, { type: 'opened' }, ...settings(next));
};

const stallOrTick: Handler<'tick'> = (state, event, context) => speedRule(tick(state, event, context).state);

const failedPause: Handler<'pause'> = (state) => same({ ...state, wantsPlay: false }, { type: 'pause' });

// ---- The table ----

/** Trouble handling shared by the phases that ride it out. */
const troubled = {
  ...requests,
  ...words,
  pause: pauseParks,
  moved: movedMends,
  playerStarted: startedMends,
  ready: reopenedReady,
  failed: failedNoted,
  loaded: loadedNoted,
  ...ignoring('ended', 'stuck', 'answered'),
} satisfies Partial<PhaseHandlers>;

const table: { readonly [P in Phase]: PhaseHandlers } = {
  opening: {
    ...requests,
    ...words,
    ready: firstReady,
    failed: failure,
    // Before the first readiness the loading view waits on: trouble is only a failure's.
    ...ignoring('loaded', 'ended', 'stuck', 'answered', 'timer'),
  },
  healthy: {
    ...requests,
    ...words,
    waiting: stall,
    tick: stallOrTick,
    ready: readyNoted,
    failed: failure,
    ended,
    stuck,
    ...ignoring('loaded', 'answered', 'timer'),
  },
  probing: {
    ...troubled,
    // A stall's look may find the player going again by itself.
    pause: (state, event, context) =>
      state.trouble === 'stall' ? pauseEndsStall(state, event, context) : pauseParks(state, event, context),
    flowing: flowingMends,
    // A failure while a stall is looked at makes it the player's: it counts.
    failed: (state, { message }) =>
      same({ ...state, message, trouble: state.trouble === 'stall' ? 'failure' : state.trouble }),
    answered,
    timer: noAnswer,
  },
  waitProbe: {
    ...troubled,
    // Its loading stopped, the player mends nothing by itself.
    timer: lookAgain,
  },
  watching: {
    ...troubled,
    pause: pauseEndsStall,
    flowing: flowingMends,
    failed: failure,
    stuck,
    timer: stillLoading,
  },
  reopening: {
    ...troubled,
    failed: failure,
    stuck,
    timer: lookAgain,
  },
  waitReopen: {
    ...troubled,
    timer: reopenNow,
  },
  parked: {
    ...requests,
    ...words,
    play: playParked,
    foreground: foregroundParked,
    background: (state) => same({ ...state, background: true }),
    ready: readyParked,
    failed: (state, { message }) => same({ ...state, message, trouble: state.ready ? 'failure' : state.trouble }),
    ...ignoring('loaded', 'ended', 'stuck', 'answered', 'timer'),
  },
  failed: {
    // Final: only a pause still reaches the player, and the release.
    ...ignoring(...eventTypes),
    pause: failedPause,
    released,
  },
  released: ignoring(...eventTypes),
};
