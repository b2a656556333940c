import type { ReactElement } from 'react';
import { View } from 'react-native';

import type { VideoSurfaceProps } from './VideoSurface.types';

/** A platform without a video backend shows an empty box. */
export function VideoSurface({ style, testID }: VideoSurfaceProps): ReactElement {
  return <View style={style} testID={testID} />;
}
