import {
  backoffCapMs,
  backoffMs,
  failureLimitMs,
  probeTimeoutMs,
  reopenWatchMs,
  stallMs,
  type ProbeAnswer,
  type SupervisorEvent,
} from './playbackSupervisor';
import { createSupervisor, type OwnerEffect, type SupervisorClock } from './supervisorRunner';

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
  const advance = async (ms: number) => {
    const end = now + ms;
    for (;;) {
      await Promise.resolve();
      await Promise.resolve();
      const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      now = due[1].at;
      due[1].run();
    }
    now = end;
    await Promise.resolve();
    await Promise.resolve();
  };
  return { clock, advance, now: () => now };
}

/** How the origin answers probes; a function of time, `hang` never answers. */
type Origin = (now: number) => ProbeAnswer | 'hang';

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
      return answer === 'hang' ? new Promise<ProbeAnswer>(() => {}) : Promise.resolve(answer);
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
  h.send({ type: 'ready' });
  h.send({ type: 'play' });
  h.send({ type: 'moved' });
  return h;
}

const live = (position: number, duration: number, speed: number): SupervisorEvent => ({
  type: 'tick',
  position,
  duration,
  isLive: true,
  speed,
});

describe('backoffMs', () => {
  it.each([
    [0, 0, 250],
    [0, 0.999, 500],
    [1, 0, 500],
    [2, 0, 600],
    [5, 0, 600],
    [5, 0.999, 1199],
    [40, 0.5, 900],
  ])('attempt %d with jitter %d waits %d ms', (attempt, random, expected) => {
    expect(backoffMs(attempt, random)).toBe(expected);
  });
});

describe('the playback supervisor', () => {
  it('a blip: a failure while the origin answers re-opens at once, and moving frames after it end the trouble', async () => {
    const h = playing();
    h.send({ type: 'failed', message: 'Source error' });
    // Playing out what it holds is no recovery.
    h.send({ type: 'moved' });
    await h.advance(0);
    expect(h.log.map((l) => l.effect)).toEqual([
      { type: 'trouble', troubled: true },
      { type: 'reopen', at: null },
    ]);
    h.send({ type: 'moved' });
    expect(h.log.at(-1)!.effect).toEqual({ type: 'trouble', troubled: false });
    expect(h.supervisor.state).toMatchObject({ phase: 'healthy', countedSince: null, reopens: 0 });
  });

  it('a long outage: probes spread out to the cap, no re-open while it is away, and it plays within 3 s of coming back', async () => {
    const backAt = 120_000;
    const h = playing((now) => (now >= backAt ? 'sound' : 'down'), 0.999);
    h.send({ type: 'failed', message: 'Unable to connect' });
    await h.advance(backAt - 1);
    const gaps = h.probes.slice(1).map((at, i) => at - h.probes[i]!);
    expect(gaps[0]).toBeLessThanOrEqual(1000);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(backoffCapMs);
    expect(gaps.slice(-10).every((gap) => gap >= backoffCapMs / 2)).toBe(true);
    expect(h.of('reopen')).toHaveLength(0);
    expect(h.of('giveUp')).toHaveLength(0);
    await h.advance(3000);
    expect(h.of('reopen')).toHaveLength(1);
    expect(h.of('reopen')[0]!.at).toBeLessThanOrEqual(backAt + backoffCapMs);
  });

  it('a probe that never answers counts as down once its time is up, and the next one is asked', async () => {
    let hang = true;
    const h = playing(() => (hang ? 'hang' : 'sound'));
    h.send({ type: 'failed', message: 'timeout' });
    await h.advance(probeTimeoutMs - 1);
    expect(h.probes).toHaveLength(1);
    hang = false;
    await h.advance(1 + backoffCapMs);
    expect(h.probes.length).toBeGreaterThanOrEqual(2);
    expect(h.of('reopen')).toHaveLength(1);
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
      if (how === 'stall' && h.supervisor.state.phase === 'healthy') trouble();
    }
    const [gaveUp] = h.of('giveUp');
    expect(gaveUp).toBeDefined();
    expect(gaveUp!.at).toBeGreaterThanOrEqual(failureLimitMs);
    expect(gaveUp!.at).toBeLessThan(failureLimitMs + stallMs + probeTimeoutMs + backoffCapMs);
    if (how === 'failed') expect(gaveUp!.effect).toEqual({ type: 'giveUp', message: 'Decoder failed' });
    // Bounded: re-opens spread out by the back-off, never a tight loop.
    expect(h.of('reopen').length).toBeLessThanOrEqual(failureLimitMs / (backoffCapMs / 2) + 1);
    expect(h.supervisor.state.phase).toBe('failed');
    h.send({ type: 'play' });
    h.send({ type: 'moved' });
    expect(h.supervisor.state.phase).toBe('failed');
  });

  it('a stall over a sound origin re-opens after its limit and never counts towards the error', async () => {
    const h = playing(() => 'sound');
    h.send({ type: 'waiting' });
    await h.advance(stallMs - 1);
    expect(h.probes).toHaveLength(0);
    await h.advance(1);
    expect(h.of('reopen')).toHaveLength(1);
    for (let i = 0; i < 20; i++) await h.advance(reopenWatchMs + backoffCapMs + probeTimeoutMs);
    expect(h.of('giveUp')).toHaveLength(0);
  });

  it('a stall that ends by itself within its limit asks nothing', async () => {
    const h = playing();
    h.send({ type: 'waiting' });
    await h.advance(stallMs - 100);
    h.send({ type: 'flowing' });
    await h.advance(60_000);
    expect(h.probes).toHaveLength(0);
    expect(h.log).toHaveLength(0);
  });

  it('garbage and then good media before the limit: no error, and the count starts again', async () => {
    let answer: ProbeAnswer = 'broken';
    const h = playing(() => answer);
    h.send({ type: 'failed', message: 'parse error' });
    await h.advance(failureLimitMs - 5000);
    answer = 'sound';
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

  it('paused during trouble: nothing more is asked until the next start, which re-opens at the live edge', async () => {
    const h = playing(() => 'down');
    h.send({ type: 'failed', message: 'Unable to connect' });
    await h.advance(2000);
    h.send({ type: 'pause' });
    const probes = h.probes.length;
    await h.advance(120_000);
    expect(h.probes).toHaveLength(probes);
    h.send({ type: 'play' });
    expect(h.of('reopen').map((l) => l.effect)).toEqual([{ type: 'reopen', at: null }]);
  });

  it('before the first readiness trouble is retried even though nothing asked to play', async () => {
    const h = harness(() => 'down');
    h.send({ type: 'failed', message: 'Unable to connect' });
    h.send({ type: 'pause' });
    await h.advance(10_000);
    expect(h.probes.length).toBeGreaterThan(3);
  });

  it('the background during trouble drops the media and asks nothing; the return re-opens at the live edge', async () => {
    const h = playing(() => 'down');
    h.send(live(20, 30, 1)); // 10 s behind the live edge
    h.send({ type: 'failed', message: 'Unable to connect' });
    await h.advance(1000);
    h.send({ type: 'background' });
    expect(h.log.slice(-2).map((l) => l.effect.type)).toEqual(['pauseApp', 'dropMedia']);
    // The owner carries out the pause, which the supervisor then hears of.
    h.send({ type: 'pause' });
    const probes = h.probes.length;
    await h.advance(5000);
    expect(h.probes).toHaveLength(probes);
    h.send({ type: 'foreground' });
    expect(h.log.at(-1)!.effect).toEqual({ type: 'playApp' });
    h.send({ type: 'play' });
    expect(h.log.at(-1)!.effect).toEqual({ type: 'reopen', at: null });
  });

  it('a healthy stream is taken up where it stood after the background', async () => {
    const h = playing();
    h.send(live(20, 30, 1));
    h.send({ type: 'background' });
    h.send({ type: 'pause' });
    await h.advance(4000);
    h.send({ type: 'foreground' });
    h.send({ type: 'play' });
    expect(h.log.at(-1)!.effect).toEqual({ type: 'reopen', at: { behindLive: 14, position: 20 } });
  });

  it('paused through the controls before the background: the return resumes nothing', () => {
    const h = playing();
    h.send({ type: 'pause' });
    h.send({ type: 'background' });
    h.send({ type: 'foreground' });
    expect(h.of('playApp')).toHaveLength(0);
    expect(h.of('pauseApp')).toHaveLength(0);
  });

  it('a media button starting the player in the background is held paused, and remembered as playing', () => {
    const h = harness(() => 'sound');
    h.send({ type: 'ready' });
    h.send({ type: 'background' });
    h.send({ type: 'playerStarted' });
    expect(h.log.at(-1)!.effect).toEqual({ type: 'holdPaused' });
    h.send({ type: 'foreground' });
    expect(h.log.at(-1)!.effect).toEqual({ type: 'playApp' });
  });

  it('a stream that finishes opening in the background is not held back', () => {
    const h = harness(() => 'sound');
    h.send({ type: 'background' });
    h.send({ type: 'ready' });
    h.send({ type: 'play' });
    h.send({ type: 'playerStarted' });
    h.send({ type: 'foreground' });
    expect(h.log).toEqual([]);
  });

  it.each([
    ['above 1x, reaching the live edge', live(28.9, 30, 1.5), [{ type: 'speed', speed: 1 }]],
    ['above 1x, short of the edge', live(25, 30, 2), []],
    ['below 1x, reaching the window start', live(1, 30, 0.5), [{ type: 'speed', speed: 1 }]],
    ['below 1x, inside the window', live(10, 30, 0.25), []],
    ['at 1x at the edge', live(29.5, 30, 1), []],
    ['a clip at 2x near its end', { type: 'tick', position: 29.5, duration: 30, isLive: false, speed: 2 } as const, []],
  ] as const)('speed on a live stream, %s', (_name, tick, effects) => {
    const h = playing();
    h.send(tick);
    expect(h.log.map((l) => l.effect)).toEqual(effects);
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
