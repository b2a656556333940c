import type { ProbeRequestInit } from './probeRequestInit';

/**
 * In a browser the cache mode does it (the browser itself then sends
 * `Cache-Control: no-cache`): headers of our own, and `Range`, are not
 * CORS-safelisted, so each would cost the origin a preflight request per
 * probe. The segment's head is capped by reading its body stream instead.
 * A redirect comes back opaque (no `Location`): the probe then has the
 * browser follow it, and after a failed follow looks at it less often.
 */
export function probeRequestInit(headers: Readonly<Record<string, string>>, range: string | null): ProbeRequestInit {
  void range;
  return { headers: { ...headers }, cache: 'no-store', redirect: 'manual' };
}
