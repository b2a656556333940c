/**
 * The little of an HLS media playlist the probe reads. Lines end in LF or
 * CRLF; tags may stand between a segment's `#EXTINF` and its address.
 */
export interface MediaSegment {
  readonly uri: string;
  readonly durationS: number;
  /** Its `EXT-X-PROGRAM-DATE-TIME`, given or carried from the segment before; epoch ms. */
  readonly programDateMs: number | null;
  /** Under an `EXT-X-KEY` whose method is other than NONE. */
  readonly encrypted: boolean;
}

export interface MediaPlaylist {
  readonly targetDurationS: number | null;
  readonly mediaSequence: number;
  /** `#EXT-X-ENDLIST`, or a VOD playlist: no segment will be added. */
  readonly ended: boolean;
  readonly segments: readonly MediaSegment[];
}

export function playlistLines(text: string): string[] {
  return text.split(/\r?\n/).map((line) => line.trim());
}

/** Null for what is no media playlist: no `#EXTM3U` first, no segment, or an `#EXTINF` left without its address. */
export function parseMediaPlaylist(text: string): MediaPlaylist | null {
  if (!text.startsWith('#EXTM3U')) return null;
  let targetDurationS: number | null = null;
  let mediaSequence = 0;
  let ended = false;
  let encrypted = false;
  let duration: number | null = null;
  let date: number | null = null;
  let broke = false;
  const segments: MediaSegment[] = [];
  for (const line of playlistLines(text)) {
    const [tag, value = ''] = splitTag(line);
    switch (tag) {
      case '#EXT-X-TARGETDURATION':
        targetDurationS = positive(Number(value));
        break;
      case '#EXT-X-MEDIA-SEQUENCE':
        mediaSequence = Number(value) || 0;
        break;
      case '#EXT-X-ENDLIST':
        ended = true;
        break;
      case '#EXT-X-PLAYLIST-TYPE':
        ended ||= value === 'VOD';
        break;
      case '#EXT-X-KEY':
        encrypted = (/(?:^|,)METHOD=([^,]*)/.exec(value)?.[1] ?? 'NONE') !== 'NONE';
        break;
      case '#EXT-X-PROGRAM-DATE-TIME':
        date = positive(Date.parse(value));
        break;
      case '#EXT-X-DISCONTINUITY':
        broke = true;
        break;
      case '#EXTINF':
        duration = Number.parseFloat(value) || 0;
        break;
      default: {
        if (line === '' || line.startsWith('#') || duration === null) break;
        const previous = segments[segments.length - 1];
        // Dates run on from the segment before, but not across a discontinuity.
        const carried =
          previous?.programDateMs != null && !broke ? previous.programDateMs + previous.durationS * 1000 : null;
        segments.push({ uri: line, durationS: duration, programDateMs: date ?? carried, encrypted });
        duration = null;
        date = null;
        broke = false;
      }
    }
  }
  if (segments.length === 0 || duration !== null) return null;
  return { targetDurationS, mediaSequence, ended, segments };
}

/** The playlist's own length: the sum of its segments' durations, in seconds. */
export function mediaPlaylistSeconds(text: string): number {
  let total = 0;
  for (const match of text.matchAll(/^#EXTINF:\s*([0-9.]+)/gm)) total += Number(match[1]) || 0;
  return total;
}

function splitTag(line: string): [string, string?] {
  if (!line.startsWith('#')) return [line];
  const colon = line.indexOf(':');
  return colon < 0 ? [line] : [line.slice(0, colon), line.slice(colon + 1)];
}

function positive(value: number): number | null {
  return Number.isFinite(value) && value > 0 ? value : null;
}
