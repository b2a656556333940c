import { createReopenPolicy, mediaFailureLimitMs } from './reopenPolicy';

function policyAt() {
  const clock = { now: 0 };
  return { clock, policy: createReopenPolicy(() => clock.now) };
}

describe('the reopen policy', () => {
  it('retries the first time within 1 s and never waits more than 5 s between retries', () => {
    const { clock, policy } = policyAt();
    const waits: number[] = [];
    for (let i = 0; i < 200; i++) {
      const wait = policy.failed(i % 2 ? 'network' : 'media');
      expect(wait).not.toBeNull();
      waits.push(wait!);
      clock.now += wait!;
    }
    expect(waits[0]).toBeLessThanOrEqual(1000);
    expect(Math.max(...waits)).toBeLessThanOrEqual(5000);
    expect(waits[1]).toBeGreaterThanOrEqual(waits[0]!);
  });

  it('retries network trouble for as long as it lasts', () => {
    const { clock, policy } = policyAt();
    for (clock.now = 0; clock.now < 10 * mediaFailureLimitMs; clock.now += 1000) {
      expect(policy.failed('network')).not.toBeNull();
    }
  });

  it.each([
    ['just before the limit', mediaFailureLimitMs - 1, false],
    ['at the limit', mediaFailureLimitMs, true],
  ])('gives up on media it cannot use %s', (_, elapsed, givesUp) => {
    const { clock, policy } = policyAt();
    expect(policy.failed('media')).not.toBeNull();
    clock.now = elapsed;
    expect(policy.failed('media') === null).toBe(givesUp);
  });

  it.each([
    ['recovered', (p: ReturnType<typeof createReopenPolicy>) => p.recovered()],
    ['the origin stopped answering', (p: ReturnType<typeof createReopenPolicy>) => void p.failed('network')],
  ])('counts the media limit afresh once %s', (_, interrupt) => {
    const { clock, policy } = policyAt();
    policy.failed('media');
    clock.now = mediaFailureLimitMs - 1;
    interrupt(policy);
    clock.now = mediaFailureLimitMs + 1;
    expect(policy.failed('media')).not.toBeNull();
    clock.now = 2 * mediaFailureLimitMs + 1;
    expect(policy.failed('media')).toBeNull();
  });

  it('starts again from the quickest wait once recovered', () => {
    const { policy } = policyAt();
    const first = policy.failed('network');
    for (let i = 0; i < 5; i++) policy.failed('network');
    policy.recovered();
    expect(policy.failed('network')).toBe(first);
  });
});
