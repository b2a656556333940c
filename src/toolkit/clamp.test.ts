import { clamp } from './clamp';

describe('clamp', () => {
  it.each([
    [0.5, 0, 1, 0.5],
    [-3, 0, 1, 0],
    [7, 0, 1, 1],
    [0, 0, 1, 0],
    [1, 0, 1, 1],
    [Infinity, 0, 120, 120],
    [-Infinity, 0, 120, 0],
    [30, 0, Infinity, 30],
  ])('holds %p within [%p, %p] as %p', (value, min, max, held) => {
    expect(clamp(value, min, max)).toBe(held);
  });

  it('leaves NaN as NaN', () => {
    expect(clamp(NaN, 0, 1)).toBeNaN();
  });
});
