/**
 * Whether the origin answers the stream: its playlist (the first variant's,
 * for a multi-variant one) and the newest segment that names. This tells
 * network trouble (retried for as long as it lasts) from media the player
 * cannot use, which an origin serves without an error.
 */
export async function probeStream(uri: string, headers: Readonly<Record<string, string>> = {}): Promise<boolean> {
  try {
    let playlist = await fetchText(uri, headers);
    if (playlist === null) return false;
    const variant = /#EXT-X-STREAM-INF[^\n]*\n\s*([^#\s][^\n]*)/.exec(playlist.text)?.[1]?.trim();
    if (variant) {
      playlist = await fetchText(new URL(variant, playlist.url).href, headers);
      if (playlist === null) return false;
    }
    const lines = playlist.text.split('\n').map((line) => line.trim());
    const lastInfo = lines.map((line) => line.startsWith('#EXTINF')).lastIndexOf(true);
    const segment = lines.slice(lastInfo + 1).find((line) => line !== '' && !line.startsWith('#'));
    // A playlist that is not one, or names no segment, answered: what fails is the media.
    if (!playlist.text.startsWith('#EXTM3U') || lastInfo < 0 || !segment || /[\u0000-\u001f\s<>]/.test(segment)) return true;
    const response = await fetch(new URL(segment, playlist.url).href, { cache: 'no-store', headers: { ...headers } });
    void response.body?.cancel().catch(() => undefined);
    return response.ok;
  } catch {
    return false;
  }
}

async function fetchText(url: string, headers: Readonly<Record<string, string>>) {
  const response = await fetch(url, { cache: 'no-store', headers: { ...headers } });
  if (!response.ok) return null;
  return { url: response.url || url, text: typeof response.text === 'function' ? await response.text() : '' };
}
