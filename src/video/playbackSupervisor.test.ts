import { backoffMs, reopenSpacingMs } from './backoff';
import {
  initialSupervisorState,
  step,
  type SupervisorContext,
  type SupervisorEffect,
  type SupervisorEvent,
  type SupervisorState,
} from './playbackSupervisor';
import type { ProbeAnswer } from './probe.types';
import { createSupervisor, type OwnerEffect, type SupervisorClock } from './supervisorRunner';
import { supervisorTimings } from './timings';

const { probeTimeoutMs, reopenWatchMs, progressWatchMs, failureLimitMs } = supervisorTimings;

const context: SupervisorContext = { now: 100_000, random: 0.5, failureLimitMs };

/** Ready, asked to play and playing: a healthy live stream. */
const healthy: SupervisorState = {
  ...initialSupervisorState,
  phase: 'healthy',
  ready: true,
  live: true,
  wantsPlay: true,
  player: 'moving',
  point: { behindLive: 8, position: 2 },
};

const at = (overrides: Partial<SupervisorState>): SupervisorState => ({ ...healthy, ...overrides });

/** The reducer on whole states, as a router's is tested: state, event, then the next state's fields and the effects. */
describe('step', () => {
  const cases: readonly [string, SupervisorState, SupervisorEvent, Partial<SupervisorState>, SupervisorEffect[]][] = [
    [
      'the first readiness opens, and carries what the app asked for to the player',
      at({
        phase: 'opening',
        ready: false,
        wantsPlay: false,
        player: 'paused',
        looping: true,
        volume: 0.3,
        pendingSeek: 4,
      }),
      { type: 'ready', isLive: true },
      { phase: 'healthy', ready: true, pendingSeek: null },
      [
        { type: 'opened' },
        { type: 'setLoop', looping: true },
        { type: 'setVolume', volume: 0.3 },
        { type: 'seek', position: 4 },
        { type: 'pause' },
      ],
    ],
    [
      "a re-open's readiness is not the first: no second 'opened', and the chosen speed reaches the new item",
      at({ phase: 'reopening', trouble: 'failure', speed: 1.5, player: 'starting', reopens: 1 }),
      { type: 'ready', isLive: true },
      { phase: 'reopening' },
      [
        { type: 'setLoop', looping: false },
        { type: 'setVolume', volume: 1 },
        { type: 'setRate', speed: 1.5 },
        { type: 'play' },
      ],
    ],
    [
      'the first stall looks at the origin at once',
      healthy,
      { type: 'waiting' },
      { phase: 'probing', trouble: 'stall', player: 'waiting' },
      [
        { type: 'probe', live: true },
        { type: 'timer', ms: probeTimeoutMs },
      ],
    ],
    [
      'waiting while paused is no stall',
      at({ wantsPlay: false, player: 'paused' }),
      { type: 'waiting' },
      { phase: 'healthy' },
      [],
    ],
    [
      'a stall at the live edge above 1x puts the speed back to 1 first',
      at({ speed: 2, point: { behindLive: 0.5, position: 9.5 } }),
      { type: 'waiting' },
      { phase: 'probing', speed: 1 },
      [
        { type: 'setRate', speed: 1 },
        { type: 'probe', live: true },
        { type: 'timer', ms: probeTimeoutMs },
      ],
    ],
    [
      "a stall's look finding the origin away: an outage, the player's own loading stopped",
      at({ phase: 'probing', trouble: 'stall', player: 'waiting' }),
      { type: 'answered', answer: 'down', targetDurationS: null },
      { phase: 'waitProbe', trouble: 'outage', probes: 1 },
      [{ type: 'stopLoading' }, { type: 'timer', ms: backoffMs(0, 0.5, null) }],
    ],
    [
      'an outage answered again: no second stop, a longer wait',
      at({ phase: 'probing', trouble: 'outage', player: 'waiting', probes: 3, targetDurationS: 2 }),
      { type: 'answered', answer: 'down', targetDurationS: null },
      { phase: 'waitProbe', probes: 4 },
      [{ type: 'timer', ms: backoffMs(3, 0.5, 2) }],
    ],
    [
      'a look that times out is an outage: it waits before the next, it does not ask again at once',
      at({ phase: 'probing', trouble: 'stall', player: 'waiting' }),
      { type: 'timer' },
      { phase: 'waitProbe' },
      [{ type: 'stopLoading' }, { type: 'timer', ms: backoffMs(0, 0.5, null) }],
    ],
    [
      'the origin back after an outage: a re-open at the live edge at once',
      at({ phase: 'probing', trouble: 'outage', player: 'waiting', probes: 7, reopens: 3 }),
      { type: 'answered', answer: 'sound', targetDurationS: 1 },
      { phase: 'reopening', reopens: 1, targetDurationS: 1 },
      [
        { type: 'reopen', at: null, play: true },
        { type: 'timer', ms: reopenWatchMs },
      ],
    ],
    [
      "a stall over a sound origin is left alone: the player's own loading may be a slow link",
      at({ phase: 'probing', trouble: 'stall', player: 'waiting' }),
      { type: 'answered', answer: 'sound', targetDurationS: 2 },
      { phase: 'watching', trouble: 'stall' },
      [{ type: 'timer', ms: progressWatchMs }],
    ],
    [
      'a slow link with media arriving is watched on, with no re-open',
      at({ phase: 'watching', trouble: 'stall', player: 'waiting', loadedSinceLook: true }),
      { type: 'timer' },
      { phase: 'watching', loadedSinceLook: false },
      [{ type: 'timer', ms: progressWatchMs }],
    ],
    [
      'a stall with nothing arriving: the origin is looked at again',
      at({ phase: 'watching', trouble: 'stall', player: 'waiting', loadedSinceLook: false, stalledSince: 97_000 }),
      { type: 'timer' },
      { phase: 'probing', trouble: 'stall', stalledSince: 97_000 },
      [
        { type: 'probe', live: true },
        { type: 'timer', ms: probeTimeoutMs },
      ],
    ],
    [
      'still sound early in the stall: watched on, since a frozen playlist is told only after three target durations',
      at({ phase: 'probing', trouble: 'stall', player: 'waiting', stalledSince: 97_000, targetDurationS: 2 }),
      { type: 'answered', answer: 'sound', targetDurationS: 2 },
      { phase: 'watching' },
      [{ type: 'timer', ms: progressWatchMs }],
    ],
    [
      'still sound that long into the stall with nothing arriving: a stuck player, re-opened',
      at({ phase: 'probing', trouble: 'stall', player: 'waiting', stalledSince: 93_000, targetDurationS: 2 }),
      { type: 'answered', answer: 'sound', targetDurationS: 2 },
      { phase: 'reopening', trouble: 'stuck' },
      [
        { type: 'reopen', at: null, play: true },
        { type: 'timer', ms: reopenWatchMs },
      ],
    ],
    [
      'a stuck player (timestamps restarting) is re-opened at once',
      healthy,
      { type: 'stuck', reason: 'timestamps restarted' },
      { phase: 'reopening', trouble: 'stuck', reopens: 1 },
      [
        { type: 'reopen', at: null, play: true },
        { type: 'timer', ms: reopenWatchMs },
      ],
    ],
    [
      'the end of a live stream holds the last frame and looks at the origin as a live one',
      healthy,
      { type: 'ended' },
      { phase: 'probing', trouble: 'ended' },
      [
        { type: 'probe', live: true },
        { type: 'timer', ms: probeTimeoutMs },
      ],
    ],
    [
      'an ended stream still ended: its loading is already over, it waits',
      at({ phase: 'probing', trouble: 'ended' }),
      { type: 'answered', answer: 'down', targetDurationS: 2 },
      { phase: 'waitProbe', trouble: 'ended' },
      [{ type: 'timer', ms: backoffMs(0, 0.5, 2) }],
    ],
    [
      'an ended stream live again: a re-open at the live edge',
      at({ phase: 'probing', trouble: 'ended', player: 'starting' }),
      { type: 'answered', answer: 'sound', targetDurationS: 2 },
      { phase: 'reopening' },
      [
        { type: 'reopen', at: null, play: true },
        { type: 'timer', ms: reopenWatchMs },
      ],
    ],
    [
      'a failure during a stall makes it the player’s: a sound origin then counts',
      at({ phase: 'probing', trouble: 'stall', player: 'waiting' }),
      { type: 'failed', message: 'Decoder failed' },
      { phase: 'probing', trouble: 'failure', message: 'Decoder failed' },
      [],
    ],
    [
      'a failure while the app holds it paused parks it',
      at({ wantsPlay: false, player: 'paused' }),
      { type: 'failed', message: 'Decoder failed' },
      { phase: 'parked', trouble: 'failure' },
      [{ type: 'cancelTimer' }],
    ],
    [
      'a re-open that did not mend it: the next waits some target durations, so a round stays within steady play',
      at({ phase: 'probing', trouble: 'failure', reopens: 1, countedSince: 95_000 }),
      { type: 'answered', answer: 'sound', targetDurationS: null },
      { phase: 'waitReopen', reopens: 1 },
      [{ type: 'timer', ms: reopenSpacingMs(0.5, null) }],
    ],
    [
      'counted for the limit: the error, final',
      at({ phase: 'probing', trouble: 'failure', countedSince: 100_000 - failureLimitMs, message: 'Decoder failed' }),
      { type: 'answered', answer: 'broken', targetDurationS: null },
      { phase: 'failed', message: 'Decoder failed' },
      [{ type: 'cancelTimer' }, { type: 'giveUp', message: 'Decoder failed' }],
    ],
    [
      'a pause during a stall ends it: a paused player loads by itself',
      at({ phase: 'probing', trouble: 'stall', player: 'waiting' }),
      { type: 'pause' },
      { phase: 'healthy', trouble: null, wantsPlay: false },
      [{ type: 'pause' }, { type: 'cancelTimer' }],
    ],
    [
      'a pause during an outage parks it: nothing more is asked',
      at({ phase: 'waitProbe', trouble: 'outage', player: 'waiting' }),
      { type: 'pause' },
      { phase: 'parked', trouble: 'outage', wantsPlay: false },
      [{ type: 'pause' }, { type: 'cancelTimer' }],
    ],
    [
      'the next start after trouble re-opens at the live edge',
      at({
        phase: 'parked',
        trouble: 'outage',
        wantsPlay: false,
        player: 'paused',
        stopped: { point: healthy.point, at: 0 },
      }),
      { type: 'play' },
      { phase: 'reopening', wantsPlay: true, stopped: null },
      [
        { type: 'reopen', at: null, play: true },
        { type: 'timer', ms: reopenWatchMs },
      ],
    ],
    [
      'the background parks any phase, the first open too: nothing fetched until the return',
      at({ phase: 'opening', ready: false, wantsPlay: false, player: 'paused' }),
      { type: 'background' },
      { phase: 'parked', background: true, resumeOnForeground: false },
      [{ type: 'cancelTimer' }, { type: 'dropMedia' }],
    ],
    [
      'the return to a stream that had not opened goes on opening it, unplayed',
      at({ phase: 'parked', ready: false, background: true, wantsPlay: false, player: 'paused' }),
      { type: 'foreground' },
      { phase: 'opening', background: false },
      [{ type: 'reopen', at: null, play: false }],
    ],
    [
      "a healthy stream's return takes it up where it stood, the live edge having moved on",
      at({
        phase: 'parked',
        background: true,
        resumeOnForeground: true,
        wantsPlay: false,
        player: 'paused',
        stopped: { point: { behindLive: 8, position: 2 }, at: 96_000 },
      }),
      { type: 'foreground' },
      { phase: 'reopening', wantsPlay: true, background: false },
      [
        { type: 'reopen', at: { behindLive: 12, position: 2 }, play: true },
        { type: 'timer', ms: reopenWatchMs },
      ],
    ],
    [
      'a media button in the background: held paused, and played on return',
      at({ phase: 'parked', background: true, wantsPlay: false, player: 'paused' }),
      { type: 'playerStarted' },
      { wantsPlay: false, resumeOnForeground: true },
      [{ type: 'pause' }],
    ],
    [
      'the player started by the system in the foreground: the viewer asked to play',
      at({ wantsPlay: false, player: 'paused' }),
      { type: 'playerStarted' },
      { wantsPlay: true, player: 'moving' },
      [],
    ],
    [
      "a late 'playing' from before a pause is stale",
      at({ wantsPlay: false, player: 'pausing' }),
      { type: 'playerStarted' },
      { wantsPlay: false, player: 'pausing' },
      [],
    ],
    [
      "in trouble the player's stop is the trouble's: it shows as buffering, not as a pause",
      at({ phase: 'reopening', trouble: 'failure', player: 'moving' }),
      { type: 'playerPaused' },
      { player: 'starting', wantsPlay: true },
      [],
    ],
    [
      "a failed player's moving frames are no recovery before a re-open",
      at({ phase: 'waitReopen', trouble: 'failure' }),
      { type: 'moved' },
      { phase: 'waitReopen', trouble: 'failure' },
      [],
    ],
    [
      'moving frames after a re-open end the trouble',
      at({ phase: 'reopening', trouble: 'failure', reopens: 2, countedSince: 90_000 }),
      { type: 'moved' },
      { phase: 'healthy', trouble: null, reopens: 0, countedSince: null },
      [{ type: 'cancelTimer' }],
    ],
    ['the error is final: a play reaches nothing', at({ phase: 'failed' }), { type: 'play' }, { phase: 'failed' }, []],
    [
      'the error is final: a pause still reaches the player',
      at({ phase: 'failed' }),
      { type: 'pause' },
      { phase: 'failed', wantsPlay: false },
      [{ type: 'pause' }],
    ],
  ];

  it.each(cases)('%s', (_name, state, event, expected, effects) => {
    const next = step(state, event, context);
    expect(next.state).toMatchObject(expected);
    expect(next.effects).toEqual(effects);
  });

  it.each([
    ['above 1x, reaching the live edge', 1.5, { behindLive: 1.1, position: 28.9 }, [{ type: 'setRate', speed: 1 }]],
    ['above 1x, short of the edge', 2, { behindLive: 5, position: 25 }, []],
    ['below 1x, reaching the window start', 0.5, { behindLive: 29, position: 1 }, [{ type: 'setRate', speed: 1 }]],
    ['below 1x, inside the window', 0.25, { behindLive: 20, position: 10 }, []],
    ['at 1x at the edge', 1, { behindLive: 0.5, position: 29.5 }, []],
  ] as const)('the speed on a live stream, %s', (_name, speed, point, effects) => {
    const next = step(at({ speed }), { type: 'tick', ...point, duration: point.position + point.behindLive }, context);
    expect(next.effects).toEqual(effects);
  });

  it('a clip near its end at 2x keeps its speed', () => {
    expect(
      step(at({ live: false, speed: 2 }), { type: 'tick', position: 29.5, duration: 30 }, context).effects,
    ).toEqual([]);
  });
});

/** A clock whose time moves only when told; timers run in order as it passes them. */
function manualClock() {
  let now = 0;
  let nextId = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: SupervisorClock = {
    now: () => now,
    setTimeout: (run, ms) => {
      timers.set(++nextId, { at: now + ms, run });
      return nextId;
    },
    clearTimeout: (id) => {
      timers.delete(id as number);
    },
  };
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const advance = async (ms: number) => {
    const end = now + ms;
    for (;;) {
      await settle();
      const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      now = due[1].at;
      due[1].run();
    }
    now = end;
    await settle();
  };
  return { clock, advance, now: () => now };
}

/** How the origin answers probes: a function of time; `hang` never answers, a number answers that many ms late. */
type Origin = (now: number) => ProbeAnswer | 'hang' | { readonly answer: ProbeAnswer; readonly afterMs: number };

/** A supervisor over a manual clock and a scripted origin, recording what it asks of the player's owner. */
function harness(origin: Origin, random = 0.5) {
  const { clock, advance, now } = manualClock();
  const log: { at: number; effect: OwnerEffect }[] = [];
  const probes: number[] = [];
  const supervisor = createSupervisor({
    clock,
    random: () => random,
    probe: () => {
      probes.push(now());
      const answer = origin(now());
      if (answer === 'hang') return new Promise<ProbeAnswer>(() => {});
      if (typeof answer === 'string') return Promise.resolve(answer);
      return new Promise<ProbeAnswer>((resolve) => clock.setTimeout(() => resolve(answer.answer), answer.afterMs));
    },
    apply: (effect) => log.push({ at: now(), effect }),
  });
  const of = (type: OwnerEffect['type']) => log.filter((l) => l.effect.type === type);
  const send = (event: SupervisorEvent) => supervisor.send(event);
  return { supervisor, send, advance, now, log, of, probes };
}

/** Opened, ready and playing, as the app leaves it once the stream has opened. */
function playing(origin: Origin = () => 'sound', random?: number) {
  const h = harness(origin, random);
  h.send({ type: 'ready', isLive: true });
  h.send({ type: 'play' });
  h.send({ type: 'playerStarted' });
  h.log.length = 0;
  return h;
}

describe('the supervisor running', () => {
  it('a short outage: looked at from the first stall, the player stopped, re-opened as soon as the origin answers', async () => {
    const backAt = 3_000;
    const h = playing((now) => (now >= backAt ? 'sound' : 'down'), 0.999);
    h.send({ type: 'waiting' });
    expect(h.probes).toEqual([0]);
    await h.advance(backAt + 1_000);
    expect(h.of('stopLoading')).toHaveLength(1);
    const [reopened] = h.of('reopen');
    expect(reopened).toBeDefined();
    // The first look after the return finds it: no more than one back-off after it.
    expect(reopened!.at - backAt).toBeLessThanOrEqual(backoffMs(h.probes.length, 0.999, null));
    h.send({ type: 'playerStarted' });
    h.send({ type: 'moved' });
    expect(h.supervisor.state).toMatchObject({ phase: 'healthy', trouble: null, probes: 0 });
  });

  it('a probe answer that arrives after its time is up is not taken for the look out now', async () => {
    let first = true;
    // The first look answers long after its time, while the next one is out (and hangs).
    const h = playing(() => {
      const answer = first ? ({ answer: 'sound', afterMs: probeTimeoutMs + 1_500 } as const) : 'hang';
      first = false;
      return answer;
    });
    h.send({ type: 'failed', message: 'Unable to connect' });
    await h.advance(probeTimeoutMs);
    expect(h.supervisor.state.phase).toBe('waitProbe');
    await h.advance(2_000);
    expect(h.probes).toHaveLength(2);
    expect(h.supervisor.state.phase).toBe('probing');
    expect(h.of('reopen')).toHaveLength(0);
  });

  it.each<[string, ProbeAnswer, 'failed' | 'stall']>([
    ['a player that keeps failing over a sound origin', 'sound', 'failed'],
    ['media the origin serves broken', 'broken', 'failed'],
    ['media the player waits on, served broken', 'broken', 'stall'],
  ])('%s is an error once it has lasted the limit, with re-opens spread out meanwhile', async (_name, answer, how) => {
    const h = playing(() => answer);
    const trouble = () =>
      how === 'failed' ? h.send({ type: 'failed', message: 'Decoder failed' }) : h.send({ type: 'waiting' });
    trouble();
    for (let t = 0; t < failureLimitMs + 20_000 && h.of('giveUp').length === 0; t += 100) {
      await h.advance(100);
      // The player fails again soon after each re-open.
      if (h.supervisor.state.phase === 'reopening') trouble();
    }
    const [gaveUp] = h.of('giveUp');
    expect(gaveUp).toBeDefined();
    expect(gaveUp!.at).toBeGreaterThanOrEqual(failureLimitMs);
    expect(gaveUp!.at).toBeLessThan(failureLimitMs + probeTimeoutMs + reopenWatchMs + reopenSpacingMs(1, null));
    if (how === 'failed') expect(gaveUp!.effect).toEqual({ type: 'giveUp', message: 'Decoder failed' });
    // Re-opens spread out, each gap at least the spacing that keeps a round within steady play.
    const reopens = h.of('reopen').map((l) => l.at);
    reopens.slice(1).forEach((time, i) => expect(time - reopens[i]!).toBeGreaterThanOrEqual(reopenSpacingMs(0, null)));
    expect(reopens.length).toBeGreaterThanOrEqual(3);
    expect(h.supervisor.state.phase).toBe('failed');
  });

  it('a stall over a sound origin with nothing arriving re-opens once a frozen playlist would have shown, and never counts', async () => {
    const h = playing(() => 'sound');
    h.send({ type: 'waiting' });
    // Three and a half target durations (1 s while unknown) before a stuck player is judged.
    await h.advance(3_500 - 1);
    expect(h.of('reopen')).toHaveLength(0);
    await h.advance(progressWatchMs + 1);
    expect(h.of('reopen')).toHaveLength(1);
    for (let i = 0; i < 20; i++) await h.advance(reopenWatchMs + probeTimeoutMs + 5_000);
    expect(h.of('giveUp')).toHaveLength(0);
  });

  it('a frozen playlist is an outage: no re-open replays the past; the stream re-opens once the playlist moves on', async () => {
    // The probe says 'down' once the playlist has stood still for three target durations (2 s here).
    const movesAt = 20_000;
    const h = playing((now) => (now < 6_000 || now >= movesAt ? 'sound' : 'down'));
    h.send({ type: 'answered', answer: 'sound', targetDurationS: 2 });
    h.send({ type: 'waiting' });
    await h.advance(movesAt - 1);
    expect(h.of('reopen')).toHaveLength(0);
    expect(h.of('stopLoading')).toHaveLength(1);
    await h.advance(2_000);
    expect(h.of('reopen').map((l) => l.effect)).toEqual([{ type: 'reopen', at: null, play: true }]);
  });

  it('a slow link: media arriving keeps the player alone, however long the stall', async () => {
    const h = playing(() => 'sound');
    h.send({ type: 'waiting' });
    for (let t = 0; t < 60_000; t += 1_000) {
      h.send({ type: 'loaded' });
      await h.advance(1_000);
    }
    expect(h.of('reopen')).toHaveLength(0);
    expect(h.probes).toHaveLength(1);
    h.send({ type: 'flowing' });
    expect(h.supervisor.state).toMatchObject({ phase: 'healthy', trouble: null });
  });

  it('two troubles in a row: the second is looked at as the first was', async () => {
    const h = playing(() => 'down');
    h.send({ type: 'waiting' });
    h.send({ type: 'flowing' });
    h.send({ type: 'playerStarted' });
    h.send({ type: 'waiting' });
    expect(h.probes).toEqual([0, 0]);
    expect(h.supervisor.state.phase).toBe('probing');
  });

  it('garbage and then good media before the limit: no error, and the count starts again', async () => {
    let answer: ProbeAnswer = 'broken';
    const h = playing(() => answer);
    h.send({ type: 'failed', message: 'parse error' });
    await h.advance(failureLimitMs - 5000);
    answer = 'sound';
    h.send({ type: 'playerStarted' });
    h.send({ type: 'moved' });
    expect(h.supervisor.state).toMatchObject({ phase: 'healthy', countedSince: null });
    answer = 'broken';
    h.send({ type: 'failed', message: 'parse error' });
    await h.advance(failureLimitMs - 5000);
    expect(h.of('giveUp')).toHaveLength(0);
  });

  it('the origin going away resets the count: an outage is never an error', async () => {
    let answer: ProbeAnswer = 'broken';
    const h = playing(() => answer);
    h.send({ type: 'failed', message: 'parse error' });
    await h.advance(failureLimitMs - 5000);
    answer = 'down';
    await h.advance(10_000);
    answer = 'broken';
    await h.advance(failureLimitMs - 5000);
    expect(h.of('giveUp')).toHaveLength(0);
  });

  it('paused during an outage: nothing more is asked until the next start', async () => {
    const h = playing(() => 'down');
    h.send({ type: 'waiting' });
    await h.advance(2000);
    h.send({ type: 'pause' });
    const probes = h.probes.length;
    await h.advance(120_000);
    expect(h.probes).toHaveLength(probes);
  });

  it('before the first readiness a failure is looked into although nothing asked to play', async () => {
    const h = harness(() => 'down');
    h.send({ type: 'failed', message: 'Unable to connect' });
    h.send({ type: 'pause' });
    await h.advance(10_000);
    expect(h.probes.length).toBeGreaterThan(3);
  });

  it('the background during trouble asks nothing', async () => {
    const h = playing(() => 'down');
    h.send({ type: 'waiting' });
    await h.advance(1000);
    h.send({ type: 'background' });
    expect(h.log.slice(-2).map((l) => l.effect.type)).toEqual(['pause', 'dropMedia']);
    const probes = h.probes.length;
    await h.advance(60_000);
    expect(h.probes).toHaveLength(probes);
    h.send({ type: 'foreground' });
    expect(h.log.at(-1)!.effect).toEqual({ type: 'reopen', at: null, play: true });
  });

  it('an event raised while effects are carried out waits for them: steps never nest', () => {
    const seen: string[] = [];
    const supervisor = createSupervisor({
      probe: () => new Promise<ProbeAnswer>(() => {}),
      apply: (effect) => {
        seen.push(effect.type);
        // A player that answers its pause at once, from within the effect.
        if (effect.type === 'pause') supervisor.send({ type: 'playerPaused' });
      },
      changed: (state) => seen.push(`changed ${state.player}`),
    });
    supervisor.send({ type: 'ready', isLive: false });
    seen.length = 0;
    supervisor.send({ type: 'pause' });
    expect(seen).toEqual(['pause', 'changed paused', 'changed paused']);
  });

  it('is inert once released: no timer fires, no answer counts', async () => {
    const h = playing(() => 'broken');
    h.send({ type: 'failed', message: 'x' });
    h.send({ type: 'released' });
    await h.advance(failureLimitMs * 2);
    expect(h.of('reopen')).toHaveLength(0);
    expect(h.of('giveUp')).toHaveLength(0);
  });
});
