/**
 * What the origin serves for the stream, as far as the players' trouble goes:
 * - 'down': no answer, or an error status, for the playlist or its newest segment;
 * - 'broken': it answers, but with a playlist that is not one, or a segment
 *   that is no media (no MPEG-TS sync byte, no MP4 box): what no re-open mends;
 * - 'sound': a playlist and a segment that look right, so a failure was the
 *   network's (a request of the player's own failed, or timed out).
 */
export type ProbeResult = 'down' | 'broken' | 'sound';

export async function probeStream(uri: string, headers: Readonly<Record<string, string>> = {}): Promise<ProbeResult> {
  try {
    let playlist = await fetchText(uri, headers);
    if (playlist === null) return 'down';
    const variant = /#EXT-X-STREAM-INF[^\n]*\n\s*([^#\s][^\n]*)/.exec(playlist.text)?.[1]?.trim();
    if (variant) {
      playlist = await fetchText(new URL(variant, playlist.url).href, headers);
      if (playlist === null) return 'down';
    }
    const lines = playlist.text.split('\n').map((line) => line.trim());
    const lastInfo = lines.map((line) => line.startsWith('#EXTINF')).lastIndexOf(true);
    const segment = lines.slice(lastInfo + 1).find((line) => line !== '' && !line.startsWith('#'));
    if (!playlist.text.startsWith('#EXTM3U') || lastInfo < 0 || !segment || /[\u0000-\u001f\s<>]/.test(segment)) {
      return 'broken';
    }
    const response = await fetch(new URL(segment, playlist.url).href, { cache: 'no-store', headers: { ...headers } });
    if (!response.ok) return 'down';
    const bytes = new Uint8Array(
      typeof response.arrayBuffer === 'function' ? await response.arrayBuffer() : new ArrayBuffer(0),
    );
    return looksLikeMedia(bytes) ? 'sound' : 'broken';
  } catch {
    return 'down';
  }
}

const mp4Boxes = new Set(['ftyp', 'styp', 'moof', 'moov', 'sidx', 'emsg', 'prft', 'mdat']);

/** MPEG-TS (sync byte 0x47), an MP4 box, ADTS audio or an ID3 tag at the start. */
function looksLikeMedia(bytes: Uint8Array): boolean {
  if (bytes.length < 8) return false;
  if (bytes[0] === 0x47) return true;
  if (mp4Boxes.has(String.fromCharCode(...bytes.slice(4, 8)))) return true;
  if (bytes[0] === 0xff && (bytes[1]! & 0xf0) === 0xf0) return true;
  return String.fromCharCode(...bytes.slice(0, 3)) === 'ID3';
}

async function fetchText(url: string, headers: Readonly<Record<string, string>>) {
  const response = await fetch(url, { cache: 'no-store', headers: { ...headers } });
  if (!response.ok) return null;
  return { url: response.url || url, text: typeof response.text === 'function' ? await response.text() : '' };
}
