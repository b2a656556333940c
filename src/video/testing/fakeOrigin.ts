/**
 * fakeOrigin — the stream's origin as the players' probe sees it: a global
 * `fetch` that answers 200 (an empty body) while `up`, else rejects as a refused connection
 * does (a TypeError, as fetch rejects on a network failure). Installed for
 * every test by jest.setup.ts, and again by the app launcher once the app
 * has installed expo's own fetch, so no test reaches a real network. Its
 * state is one per test process, whatever jest's module registry holds.
 */
interface FakeOriginState {
  up: boolean;
  requests: string[];
  reset(): void;
}

const shared = globalThis as { __kestrovaFakeOrigin?: FakeOriginState };

export const fakeOrigin: FakeOriginState = (shared.__kestrovaFakeOrigin ??= {
  up: true,
  requests: [],
  reset() {
    this.up = true;
    this.requests = [];
  },
});

export function installFakeOrigin(): void {
  const fakeFetch = (async (input: RequestInfo | URL) => {
    const uri = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    fakeOrigin.requests.push(uri);
    if (!fakeOrigin.up) throw new TypeError('Network request failed');
    return { ok: true, status: 200, url: uri, text: async () => '', body: null } as unknown as Response;
  }) as typeof fetch;
  Object.defineProperty(globalThis, 'fetch', { configurable: true, writable: true, value: fakeFetch });
}
