import { View } from 'react-native';

import type { VideoSurfaceProps } from '../../video/testing';

// Stands in for `src/video` in tests: the types, and a surface whose renders are counted.
export { uninitializedVideoValue } from '../../video/testing';

export const VideoSurface = jest.fn(({ style }: VideoSurfaceProps) => <View testID="video-surface" style={style} />);
