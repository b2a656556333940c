/*
 * Checks that the browser's request init sends only headers that need no CORS preflight, bypasses
 * the HTTP cache by mode, and leaves redirects to the caller.
 */
import { probeRequestInit } from './probeRequestInit';

// What a browser sends across origins without asking first: these and no others.
const safelisted = new Set(['accept', 'accept-language', 'content-language', 'content-type']);

describe('probeRequestInit in a browser', () => {
  it.each([null, 'bytes=0-1023'])('costs the origin no preflight, and skips the HTTP cache (range %s)', (range) => {
    const init = probeRequestInit({}, range);
    // Names are lowercased because the set holds lowercase ones; an offender is listed by name on
    // failure.
    expect(Object.keys(init.headers).filter((name) => !safelisted.has(name.toLowerCase()))).toEqual([]);
    expect(init.cache).toBe('no-store');
  });

  it('asks for redirects unfollowed, so that a loop costs one request once it is known', () => {
    expect(probeRequestInit({}, null).redirect).toBe('manual');
  });
});
