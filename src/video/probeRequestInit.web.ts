import type { ProbeRequestInit } from './probeRequestInit';

/**
 * In a browser the cache mode does it (the browser itself then sends
 * `Cache-Control: no-cache`): headers of our own, and `Range`, are not
 * CORS-safelisted, so each would cost the origin a preflight request per
 * probe. The segment's head is capped by reading its body stream instead.
 */
export function probeRequestInit(headers: Readonly<Record<string, string>>, range: string | null): ProbeRequestInit {
  void range;
  return { headers: { ...headers }, cache: 'no-store' };
}
