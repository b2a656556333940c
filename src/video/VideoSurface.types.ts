import type { StyleProp, ViewStyle } from 'react-native';

import type { VideoController } from './VideoController.types';

export interface VideoSurfaceProps {
  readonly controller: VideoController;
  /** The box the video fills, letterboxed ("contain"); the caller decides its aspect ratio. */
  readonly style?: StyleProp<ViewStyle>;
  /** For tests: the box's testID. */
  readonly testID?: string;
}
