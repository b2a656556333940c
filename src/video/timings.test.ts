import {
  hlsConfig,
  iosPlaylistRetryMs,
  phoneBufferOptions,
  probeTimings,
  supervisorTimings,
  webTimings,
} from './timings';

describe('the video layer’s timings hold together', () => {
  it('a probe that times out does so by its requests’ own timeout first, so a hanging origin answers "down"', () => {
    expect(supervisorTimings.probeTimeoutMs).toBeGreaterThan(probeTimings.requestTimeoutMs);
  });

  it('a slow link is not taken for a stuck player: the watch outlasts a 2 s segment at 0.8x its bitrate, and media arriving is told within it', () => {
    expect(supervisorTimings.progressWatchMs).toBeGreaterThanOrEqual((2 / 0.8) * 1000);
    expect(webTimings.loadedThrottleMs).toBeLessThan(supervisorTimings.progressWatchMs / 4);
  });

  it('a re-open is given longer than a probe before it counts as failed, and the error limit several of both', () => {
    expect(supervisorTimings.reopenWatchMs).toBeGreaterThan(supervisorTimings.probeTimeoutMs);
    expect(supervisorTimings.failureLimitMs).toBeGreaterThanOrEqual(3 * supervisorTimings.reopenWatchMs);
  });

  it('iOS asks for a playlist it failed to read no sooner than a probe’s time', () => {
    expect(iosPlaylistRetryMs).toBeGreaterThan(supervisorTimings.probeTimeoutMs);
  });

  it('the phones buffer ahead as the web does, and start once there is less than that', () => {
    // expo-video caps the start amount at the forward buffer silently (VideoPlayerLoadControl.kt applyBufferOptions).
    expect(phoneBufferOptions.minBufferForPlayback).toBeLessThanOrEqual(
      phoneBufferOptions.preferredForwardBufferDuration,
    );
    expect(phoneBufferOptions.preferredForwardBufferDuration).toBeGreaterThanOrEqual(hlsConfig.maxBufferLength);
    expect(phoneBufferOptions.preferredForwardBufferDuration).toBeLessThanOrEqual(hlsConfig.maxMaxBufferLength);
  });
});
