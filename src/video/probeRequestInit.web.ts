import type { ProbeRequestInit } from './probeRequestInit';

/**
 * In a browser the cache mode does it (the browser itself then sends
 * `Cache-Control: no-cache`): headers of our own, and `Range`, are not
 * CORS-safelisted, so each would cost the origin a preflight request per
 * probe. The segment's head is capped by reading its body stream instead.
 * Redirects are the browser's to follow (up to 20): a `manual` answer is
 * opaque, with no `Location` to follow.
 */
export function probeRequestInit(headers: Readonly<Record<string, string>>, range: string | null): ProbeRequestInit {
  void range;
  return { headers: { ...headers }, cache: 'no-store' };
}
