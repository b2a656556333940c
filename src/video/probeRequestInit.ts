/**
 * What each probe request carries to get past caches, and, for a segment,
 * to ask only for its head. The phones' clients keep HTTP caches of their
 * own (Android's 10 MB) and do not read `cache: 'no-store'`: the request
 * headers say it. expo's fetch hands a `manual` redirect over with its
 * `Location` (expo/android/.../fetch/NativeRequest.kt turns OkHttp's
 * `followRedirects` off; expo/ios/Fetch/NativeResponse.swift declines it in
 * `willPerformHTTPRedirection`), so the probe can count the redirects it follows.
 */
export interface ProbeRequestInit {
  readonly headers: Record<string, string>;
  readonly cache?: RequestCache;
  readonly redirect?: RequestRedirect;
}

export function probeRequestInit(headers: Readonly<Record<string, string>>, range: string | null): ProbeRequestInit {
  return {
    headers: { ...headers, 'Cache-Control': 'no-cache', Pragma: 'no-cache', ...(range ? { Range: range } : {}) },
    redirect: 'manual',
  };
}
