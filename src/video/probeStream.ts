/**
 * Whether the origin answers the stream's playlist: what tells network
 * trouble (retried for as long as it lasts) from media the player cannot use.
 */
export async function probeStream(uri: string, headers: Readonly<Record<string, string>> = {}): Promise<boolean> {
  try {
    const response = await fetch(uri, { cache: 'no-store', headers: { ...headers } });
    void response.body?.cancel().catch(() => undefined);
    return response.ok;
  } catch {
    return false;
  }
}
