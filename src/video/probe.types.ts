/**
 * What the origin serves for the stream, as far as the players' trouble goes:
 * - 'down': an outage: no answer in time, an error status, too many
 *   redirects, a live playlist that no longer advances or that has ended;
 * - 'broken': it answers, but with a playlist that is not one, or a segment
 *   that is no media: what no re-open mends;
 * - 'sound': a playlist and a segment that look right.
 */
export type ProbeAnswer = 'down' | 'broken' | 'sound';

export interface ProbeReport {
  readonly answer: ProbeAnswer;
  /** The media playlist's `EXT-X-TARGETDURATION`, seconds, when this probe read it; else null. */
  readonly targetDurationS: number | null;
}

/** One look at the origin; `live` is whether the stream being played is a live one (not a clip). */
export type StreamProbe = (hint: { readonly live: boolean }) => Promise<ProbeReport>;
