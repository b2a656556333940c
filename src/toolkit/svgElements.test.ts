import * as elements from './svgElements';

// The index a phone's bundle takes (react-native-svg's "react-native" entry,
// src/index.ts); Jest's resolver would take the built lib/ instead.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const svgIndex = require('react-native-svg/src') as typeof import('react-native-svg');

describe('the svg elements required by path', () => {
  // A path an upgrade moved fails this file's import; one that now holds
  // something else fails here.
  it.each([
    ['Circle', elements.Circle, svgIndex.Circle],
    ['G', elements.G, svgIndex.G],
    ['Path', elements.Path, svgIndex.Path],
    ['Svg', elements.Svg, svgIndex.default],
    ['SvgText', elements.SvgText, svgIndex.Text],
  ])('%s is the element react-native-svg exports', (_, element, exported) => {
    expect(typeof element).toBe('function');
    expect(element).toBe(exported);
  });

  it('are all there are', () => {
    expect(Object.keys(elements).sort()).toEqual(['Circle', 'G', 'Path', 'Svg', 'SvgText']);
  });
});
