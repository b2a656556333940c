/* eslint-disable @typescript-eslint/no-require-imports -- see below */
import type * as ReactNativeSvg from 'react-native-svg';

// The react-native-svg elements the app draws, and only those: the library's
// index also brings its XML parser, filters and gradients, about 25 KB of a
// phone's bundle. Required by path, so TypeScript takes their types from the
// index and does not check the library's sources under our settings; the test
// beside this file notices when an upgrade moves them. Imported by path, not
// through the toolkit's index, so the web's first bundle does without them.
export const Circle: typeof ReactNativeSvg.Circle = require('react-native-svg/src/elements/Circle').default;
export const G: typeof ReactNativeSvg.G = require('react-native-svg/src/elements/G').default;
export const Path: typeof ReactNativeSvg.Path = require('react-native-svg/src/elements/Path').default;
export const Svg: typeof ReactNativeSvg.default = require('react-native-svg/src/elements/Svg').default;
export const SvgText: typeof ReactNativeSvg.Text = require('react-native-svg/src/elements/Text').default;
