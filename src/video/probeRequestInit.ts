/**
 * What each probe request carries to get past caches, and, for a segment,
 * to ask only for its head. The phones' clients keep HTTP caches of their
 * own (Android's 10 MB) and do not read `cache: 'no-store'`: the request
 * headers say it.
 */
export interface ProbeRequestInit {
  readonly headers: Record<string, string>;
  readonly cache?: RequestCache;
}

export function probeRequestInit(headers: Readonly<Record<string, string>>, range: string | null): ProbeRequestInit {
  return {
    headers: { ...headers, 'Cache-Control': 'no-cache', Pragma: 'no-cache', ...(range ? { Range: range } : {}) },
  };
}
