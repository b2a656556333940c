import { controlsInsets } from './controlsInsets';

const zero = { top: 0, right: 0, bottom: 0, left: 0 };

describe('controlsInsets', () => {
  it.each([
    [
      'the device’s insets over a zero minimum',
      { top: 47, right: 11, bottom: 34, left: 13 },
      zero,
      { top: 47, right: 11, bottom: 34, left: 13 },
    ],
    [
      'the minimum where the device asks for less',
      { top: 47, right: 0, bottom: 34, left: 0 },
      { top: 8, right: 8, bottom: 8, left: 8 },
      { top: 47, right: 8, bottom: 34, left: 8 },
    ],
    ['nothing on a device that asks for nothing', zero, zero, zero],
  ])('keeps %s', (_, device, minimum, expected) => {
    expect(controlsInsets(device, minimum)).toEqual(expected);
  });
});
