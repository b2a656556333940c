// What the origin serves and how it misbehaves: the stream and its live clock,
// and the fault switches that tests (or POST /_control) set on it.

import { randomBytes } from 'node:crypto';

import { liveTimeline } from './playlist.mjs';
import { loadStream, STREAM_KINDS, streamDir, windowFor } from './streams.mjs';

// Bounds of the switches: a test tool has no use for more, and a typo should not hang a run.
export const MAX_DELAY_MS = 30_000;
export const MAX_PERIOD_MS = 10 * 60_000;

/** @typedef {'notFound' | 'malformed'} Fault */
/** @typedef {'playlist' | 'segments' | 'key' | 'any'} FailTarget */
/** How a failed answer fails: its status, or the connection reset. @typedef {404 | 500 | 'reset'} FailWith */
/**
 * @typedef {object} Failure
 * @property {FailTarget} target
 * @property {FailWith} with
 * @property {number | null} until  clock time it ends, or null when counted
 * @property {number | null} left   answers still to fail, or null when timed
 */
/**
 * Taking the origin down, once the switches' answer has gone out.
 * @typedef {object} Action
 * @property {'stop' | 'kill'} kind
 * @property {number | null} restartAfterMs  back by itself after this long, or null to stay down
 * @property {boolean} resetSequence         back as a restarted origin (sequence 0)
 */
/** Switches checked whole: `apply` makes them take effect. @typedef {{ apply: () => void, action: Action | null }} ParsedSwitches */

const FAIL_TARGETS = /** @type {const} */ (['playlist', 'segments', 'key', 'any']);
const FAIL_WITH = /** @type {const} */ ([404, 500, 'reset']);
/** Every switch `parse` takes. */
export const SWITCH_NAMES = [
  'stream',
  'fault',
  'delayMs',
  'late',
  'fail',
  'flaky',
  'freeze',
  'endList',
  'encrypt',
  'redirectLoop',
  'throttle',
  'restartTimestamps',
  'garbage',
  'clear',
  'action',
  'restartAfterMs',
  'resetSequence',
];

/** A refused switch or option; the control answers it with 400. */
export class SwitchError extends Error {
  code = 'ERR_ORIGIN_SWITCH';
}

/**
 * Accepts the API names and the CLI/URL spellings.
 * @param {unknown} value
 * @returns {Fault | null}
 */
export function parseFault(value) {
  if (value === null || value === undefined || value === '' || value === 'none') return null;
  const key = String(value)
    .toLowerCase()
    .replace(/[-_\s]/g, '');
  if (key === 'notfound' || key === '404') return 'notFound';
  if (key === 'malformed') return 'malformed';
  throw new SwitchError(`unknown fault "${value}" (expected not-found, malformed or none)`);
}

/**
 * Milliseconds within [0, max]; beyond it is refused, never capped.
 * @param {unknown} value @param {string} what @param {number} max
 */
function parseMs(value, what, max) {
  const ms = Number(value ?? 0);
  if (typeof value === 'boolean' || !Number.isFinite(ms) || ms < 0)
    throw new SwitchError(`bad ${what} "${value}" (expected milliseconds >= 0)`);
  if (ms > max) throw new SwitchError(`${what} ${ms} ms is beyond the ${max} ms this origin allows`);
  return ms;
}

/** @param {unknown} value */
export function parseDelay(value) {
  return parseMs(value, 'delay', MAX_DELAY_MS);
}

/** @param {unknown} value */
export function parseStream(value) {
  const kind = value === undefined || value === null || value === '' ? 'default' : String(value);
  if (!STREAM_KINDS.includes(kind))
    throw new SwitchError(`unknown stream "${value}" (expected ${STREAM_KINDS.join(', ')})`);
  return kind;
}

/**
 * @template {readonly unknown[]} T
 * @param {T} list @param {unknown} value
 * @returns {value is T[number]}
 */
const isOneOf = (list, value) => list.includes(value);

export class Switches {
  /** @type {() => number} */
  #now;
  /** @type {number | undefined} the origin's own, else the stream kind's */
  #windowSize;
  /** @type {string | undefined} */
  #fixtureDir;

  /** @type {string} */
  stream;
  /** @type {import('./streams.mjs').Renditions} */
  renditions;
  /** @type {import('./playlist.mjs').Timeline} */
  timeline;
  /** wall-clock time the timeline started */
  t0;
  /** @type {Fault | null} every playlist, for good */
  fault;
  /** added to every stream response */
  delayMs;
  /** @type {{ minMs: number, maxMs: number, until: number } | null} */
  late = null;
  /** @type {Failure[]} */
  failures = [];
  /** @type {{ every: number, until: number, seen: number } | null} */
  flaky = null;
  /** @type {{ until: number, window: import('./playlist.mjs').Window } | null} */
  frozen = null;
  /** @type {{ until: number, window: import('./playlist.mjs').Window } | null} the window held, with EXT-X-ENDLIST */
  ended = null;
  /** @type {{ from: number, to: number | null } | null} sequence numbers served AES-128 encrypted, [from, to) */
  encryption = null;
  /** This origin's AES-128 key, made at start: served at key.bin to whoever asks, as clear-key HLS does. */
  key = randomBytes(16);
  /** @type {{ until: number } | null} */
  redirectLoop = null;
  /** @type {{ bytesPerSecond: number, until: number } | null} a cap on each media body */
  throttle = null;
  /** @type {number[]} loop wraps served without their EXT-X-DISCONTINUITY: timestamps restart unannounced */
  unmarked = [];
  /** @type {number | null} first sequence number served as garbage, or null */
  garbageFrom = null;

  /**
   * Each option as startOrigin takes it; a bad one throws a SwitchError.
   * @param {{ stream?: string, fixtureDir?: string, fault?: string | null, delayMs?: number, windowSize?: number, now: () => number }} options
   */
  constructor({ stream, fixtureDir, fault, delayMs, windowSize, now }) {
    this.#now = now;
    this.#windowSize = windowSize;
    this.#fixtureDir = fixtureDir;
    this.stream = parseStream(stream);
    this.renditions = loadStream(fixtureDir ?? streamDir(this.stream));
    this.timeline = liveTimeline(this.renditions[0].segments, this.windowSize);
    this.t0 = now();
    this.fault = parseFault(fault);
    this.delayMs = parseDelay(delayMs);
  }

  /** Segments a playlist lists: the origin's option, else its stream kind's. */
  get windowSize() {
    return this.#windowSize ?? windowFor(this.stream);
  }

  /** The window the live clock lists now. */
  liveWindow() {
    const last = this.timeline.lastAt(this.#now() - this.t0);
    return { first: Math.max(0, last - this.windowSize + 1), last };
  }

  /** The window a playlist lists now: the live one, or the one an end or a freeze holds. */
  servedWindow() {
    this.expire();
    return this.ended?.window ?? this.frozen?.window ?? this.liveWindow();
  }

  /** The timeline as playlists list it: wraps unmarked by `restartTimestamps` carry no discontinuity. */
  servedTimeline() {
    const { timeline, unmarked } = this;
    if (!unmarked.length) return timeline;
    return {
      ...timeline,
      discontinuityBefore: (/** @type {number} */ s) => timeline.discontinuityBefore(s) && !unmarked.includes(s),
      discontinuitiesUpTo: (/** @type {number} */ s) =>
        timeline.discontinuitiesUpTo(s) - unmarked.filter((u) => u <= s).length,
    };
  }

  /** @param {number} seq */
  isEncrypted(seq) {
    const range = this.encryption;
    return range !== null && seq >= range.from && (range.to === null || seq < range.to);
  }

  /** The cap on media bodies now, bytes per second, or null. */
  bytesPerSecond() {
    this.expire();
    return this.throttle?.bytesPerSecond ?? null;
  }

  /** Whether playlists answer with a redirect to an address that redirects back. */
  redirecting() {
    this.expire();
    return this.redirectLoop !== null;
  }

  /** Drops the timed and counted switches that have run out. */
  expire() {
    const t = this.#now();
    if (this.late && t >= this.late.until) this.late = null;
    if (this.flaky && t >= this.flaky.until) this.flaky = null;
    if (this.frozen && t >= this.frozen.until) this.frozen = null;
    if (this.ended && t >= this.ended.until) this.ended = null;
    if (this.redirectLoop && t >= this.redirectLoop.until) this.redirectLoop = null;
    if (this.throttle && t >= this.throttle.until) this.throttle = null;
    this.failures = this.failures.filter((f) => (f.until === null || t < f.until) && (f.left === null || f.left > 0));
  }

  /**
   * How long a stream response waits before it is worked out.
   * @param {() => number} random  in [0, 1), for the late switch
   */
  responseDelayMs(random) {
    this.expire();
    const { late } = this;
    const extra = late ? late.minMs + Math.floor(random() * (late.maxMs - late.minMs + 1)) : 0;
    return this.delayMs + extra;
  }

  /**
   * The switch that fails this answer, if any; counts it against that switch.
   * @param {'playlist' | 'segments' | 'key'} target
   * @returns {FailWith | null}
   */
  failureFor(target) {
    this.expire();
    const failure = this.failures.find((f) => f.target === 'any' || f.target === target);
    if (failure) {
      if (failure.left !== null) failure.left--;
      return failure.with;
    }
    if (this.flaky && ++this.flaky.seen % this.flaky.every === 0) return 500;
    return null;
  }

  /** The first rendition's bytes per second of media. */
  bitrate() {
    const { segments } = this.renditions[0];
    const bytes = segments.reduce((sum, seg) => sum + seg.bytes.length, 0);
    const ms = segments.reduce((sum, seg) => sum + seg.durationMs, 0);
    return (bytes * 1000) / ms;
  }

  /** @param {number} seq */
  isGarbage(seq) {
    return this.garbageFrom !== null && seq >= this.garbageFrom;
  }

  /** A restarted packager numbers its segments from 0 again. */
  resetSequence() {
    this.t0 = this.#now();
    this.frozen = null;
    this.ended = null;
    this.garbageFrom = null;
    this.encryption = null;
    this.unmarked = [];
  }

  /** The timed or counted switches still in force. */
  active() {
    this.expire();
    return [
      ...this.failures.map((f) => `fail ${f.target} ${f.with}`),
      ...(this.late ? ['late'] : []),
      ...(this.flaky ? ['flaky'] : []),
      ...(this.frozen ? ['freeze'] : []),
      ...(this.ended ? ['endList'] : []),
      ...(this.encryption && this.encryption.to === null ? ['encrypt'] : []),
      ...(this.redirectLoop ? ['redirectLoop'] : []),
      ...(this.throttle ? ['throttle'] : []),
      ...(this.garbageFrom !== null ? ['garbage'] : []),
    ];
  }

  /**
   * The switches, all checked before any takes effect:
   *   stream   one of STREAM_KINDS; a new stream starts its sequence at 0
   *   fault    "not-found" | "malformed" | null: every playlist, for good
   *   delayMs  added to every stream response
   *   late     { minMs, maxMs, forMs }: each response a random extra delay in [minMs, maxMs]
   *   fail     { target: "playlist" | "segments" | "key" | "any", with: 404 | 500 | "reset", forMs | count }
   *   flaky    { every, forMs }: one stream response in `every` answered 500
   *   freeze   { forMs }: the playlist stops advancing (answered 200, the same text), then jumps to live
   *   endList  { forMs }: the playlist stops with EXT-X-ENDLIST, then is live again (numbering on)
   *   encrypt  true: segments from the next new one on are AES-128 encrypted (key.bin, IV the
   *            sequence number); false: clear again from the next new one
   *   redirectLoop { forMs }: every playlist answers 302 to an address that answers 302 back
   *   throttle { bytesPerSecond | ofBitrate, forMs }: each media body sent no faster than that
   *            (ofBitrate: a fraction of the first rendition's own bitrate)
   *   restartTimestamps true: the clip's next loop comes without its EXT-X-DISCONTINUITY, so
   *            the numbers run on while the timestamps go back to the clip's start
   *   garbage  true: segments from the next new one on cannot be decoded; false: good again
   *   clear    true: drops every switch above before applying the rest
   *   action   "stop" | "kill", with restartAfterMs to come back by itself and
   *            resetSequence to come back as a restarted origin (sequence 0)
   * @param {unknown} body
   * @returns {ParsedSwitches}
   */
  parse(body) {
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      throw new SwitchError('switches are a JSON object');
    const switches = /** @type {Record<string, unknown>} */ (body);
    const unknown = Object.keys(switches).filter((key) => !SWITCH_NAMES.includes(key));
    if (unknown.length) throw new SwitchError(`unknown switch "${unknown[0]}" (expected ${SWITCH_NAMES.join(', ')})`);
    const obj = (/** @type {string} */ key) => {
      const v = switches[key];
      if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new SwitchError(`${key} takes an object`);
      return /** @type {Record<string, unknown>} */ (v);
    };
    const period = (/** @type {string} */ key) => {
      const ms = parseMs(obj(key).forMs, `${key}.forMs`, MAX_PERIOD_MS);
      if (ms === 0) throw new SwitchError(`${key}.forMs must be above 0`);
      return ms;
    };
    const now = this.#now;
    /** @type {(() => void)[]} */
    const steps = [];
    if (switches.clear === true) {
      steps.push(() => {
        this.fault = null;
        this.delayMs = 0;
        this.late = null;
        this.failures = [];
        this.flaky = null;
        this.frozen = null;
        this.ended = null;
        this.encryption = null;
        this.redirectLoop = null;
        this.throttle = null;
        this.garbageFrom = null;
      });
    } else if (switches.clear !== undefined) throw new SwitchError('clear takes true');
    if ('stream' in switches) {
      if (this.#fixtureDir) throw new SwitchError(`this origin serves ${this.#fixtureDir} only`);
      const next = parseStream(switches.stream);
      const loaded = loadStream(streamDir(next));
      steps.push(() => {
        this.stream = next;
        this.renditions = loaded;
        this.timeline = liveTimeline(loaded[0].segments, this.#windowSize ?? windowFor(next));
        this.t0 = now();
        this.encryption = null;
        this.unmarked = [];
      });
    }
    if ('fault' in switches) {
      const next = parseFault(switches.fault);
      steps.push(() => void (this.fault = next));
    }
    if ('delayMs' in switches) {
      const next = parseDelay(switches.delayMs);
      steps.push(() => void (this.delayMs = next));
    }
    if ('late' in switches) {
      const minMs = parseMs(obj('late').minMs, 'late.minMs', MAX_DELAY_MS);
      const maxMs = parseMs(obj('late').maxMs, 'late.maxMs', MAX_DELAY_MS);
      if (maxMs < minMs) throw new SwitchError('late.maxMs is below late.minMs');
      const forMs = period('late');
      steps.push(() => void (this.late = { minMs, maxMs, until: now() + forMs }));
    }
    if ('fail' in switches) {
      const spec = obj('fail');
      const { target, with: failWith } = spec;
      if (!isOneOf(FAIL_TARGETS, target)) {
        throw new SwitchError(`bad fail.target "${target}" (expected playlist, segments or any)`);
      }
      if (!isOneOf(FAIL_WITH, failWith))
        throw new SwitchError(`bad fail.with "${failWith}" (expected 404, 500 or "reset")`);
      if ('count' in spec === 'forMs' in spec) throw new SwitchError('fail takes either count or forMs');
      const count = 'count' in spec ? Number(spec.count) : null;
      if (count !== null && !(Number.isInteger(count) && count > 0 && count <= 1000))
        throw new SwitchError(`bad fail.count "${spec.count}"`);
      const forMs = count === null ? period('fail') : null;
      steps.push(() =>
        this.failures.push({ target, with: failWith, left: count, until: forMs === null ? null : now() + forMs }),
      );
    }
    if ('flaky' in switches) {
      const every = Number(obj('flaky').every);
      if (!(Number.isInteger(every) && every >= 2 && every <= 100))
        throw new SwitchError(`bad flaky.every "${obj('flaky').every}" (2 to 100)`);
      const forMs = period('flaky');
      steps.push(() => void (this.flaky = { every, until: now() + forMs, seen: 0 }));
    }
    if ('freeze' in switches) {
      const forMs = period('freeze');
      steps.push(() => void (this.frozen = { until: now() + forMs, window: this.frozen?.window ?? this.liveWindow() }));
    }
    if ('endList' in switches) {
      const forMs = period('endList');
      steps.push(() => void (this.ended = { until: now() + forMs, window: this.servedWindow() }));
    }
    if ('encrypt' in switches) {
      if (typeof switches.encrypt !== 'boolean') throw new SwitchError('encrypt takes true or false');
      const on = switches.encrypt;
      steps.push(() => {
        const next = this.liveWindow().last + 1;
        if (on && !this.isEncrypted(next)) this.encryption = { from: next, to: null };
        if (!on && this.encryption && this.encryption.to === null) this.encryption.to = next;
      });
    }
    if ('redirectLoop' in switches) {
      const forMs = period('redirectLoop');
      steps.push(() => void (this.redirectLoop = { until: now() + forMs }));
    }
    if ('throttle' in switches) {
      const spec = obj('throttle');
      if ('bytesPerSecond' in spec === 'ofBitrate' in spec)
        throw new SwitchError('throttle takes either bytesPerSecond or ofBitrate');
      const value = Number(spec.bytesPerSecond ?? spec.ofBitrate);
      const fraction = 'ofBitrate' in spec;
      if (
        typeof (spec.bytesPerSecond ?? spec.ofBitrate) !== 'number' ||
        !(value > 0) ||
        (fraction ? value > 100 : value < 100)
      )
        throw new SwitchError(
          fraction
            ? `bad throttle.ofBitrate "${spec.ofBitrate}" (above 0)`
            : `bad throttle.bytesPerSecond "${spec.bytesPerSecond}" (100 or more)`,
        );
      const forMs = period('throttle');
      steps.push(() => {
        const bytesPerSecond = fraction ? Math.max(100, Math.round(value * this.bitrate())) : value;
        this.throttle = { bytesPerSecond, until: now() + forMs };
      });
    }
    if ('restartTimestamps' in switches) {
      if (switches.restartTimestamps !== true) throw new SwitchError('restartTimestamps takes true');
      steps.push(() => {
        const n = this.renditions[0].segments.length;
        const wrap = (Math.floor(this.liveWindow().last / n) + 1) * n;
        if (!this.unmarked.includes(wrap)) this.unmarked.push(wrap);
      });
    }
    if ('garbage' in switches) {
      if (typeof switches.garbage !== 'boolean') throw new SwitchError('garbage takes true or false');
      const on = switches.garbage;
      steps.push(() => void (this.garbageFrom = on ? this.liveWindow().last + 1 : null));
    }
    /** @type {Action | null} */
    let action = null;
    if (switches.action !== undefined) {
      if (switches.action !== 'stop' && switches.action !== 'kill')
        throw new SwitchError(`unknown action "${switches.action}" (expected stop or kill)`);
      const restartAfterMs =
        switches.restartAfterMs === undefined
          ? null
          : parseMs(switches.restartAfterMs, 'restartAfterMs', MAX_PERIOD_MS);
      if (switches.resetSequence !== undefined && typeof switches.resetSequence !== 'boolean')
        throw new SwitchError('resetSequence takes true or false');
      action = { kind: switches.action, restartAfterMs, resetSequence: switches.resetSequence === true };
    } else if (switches.restartAfterMs !== undefined || switches.resetSequence !== undefined) {
      throw new SwitchError('restartAfterMs and resetSequence go with an action');
    }
    return { apply: () => steps.forEach((step) => step()), action };
  }
}
