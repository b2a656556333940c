import { View } from 'react-native';

import type { VideoSurfaceProps } from '../../video/VideoSurface.types';

// Stands in for `src/video` in tests: the types, and a surface whose renders are counted.
export * from '../../video/VideoController.types';

export const VideoSurface = jest.fn(({ style }: VideoSurfaceProps) => <View testID="video-surface" style={style} />);
