// @ts-check
// node --test bench/
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { residentOf, trend } from './resident.mjs';

describe('the trend of a series', () => {
  test('a straight line has its slope and no noise', () => {
    const got = trend([0, 1, 2, 3], [10, 12, 14, 16]);
    assert.deepEqual(got, { slope: 2, noise: 0 });
  });

  test('a zigzag has the slope of its fitted line and the spread around it', () => {
    // Fitted 10.4, 10.8, 11.2, 11.6: residuals ±0.4 and ±1.2, 3.2 squared over 2 degrees of freedom.
    const got = trend([0, 1, 2, 3], [10, 12, 10, 12]);
    assert.ok(Math.abs(got.slope - 0.4) < 1e-9, `slope ${got.slope}`);
    assert.ok(Math.abs(got.noise - Math.sqrt(1.6)) < 1e-9, `noise ${got.noise}`);
  });

  test('one sample gives no trend', () => {
    const got = trend([5], [100]);
    assert.ok(Number.isNaN(got.slope) && Number.isNaN(got.noise));
  });
});

describe('resident memory of a process', () => {
  test("this process's own, in bytes", () => {
    const got = residentOf(process.pid);
    assert.ok(got && got.rss > 1024 * 1024 && got.anon > 0 && got.anon <= got.rss, JSON.stringify(got));
  });

  test('none for a process that is not there', () => {
    assert.equal(residentOf(2 ** 22 + 1), null);
  });
});
