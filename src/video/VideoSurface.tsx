import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { VideoPlayer, VideoViewProps } from 'expo-video';

import { useClaimedView } from './surfaceClaims';
import type { VideoSurfaceProps } from './VideoSurface.types';

const noFullscreen: VideoViewProps['fullscreenOptions'] = { enable: false };

/**
 * Shows the controller's expo-video player, letterboxed, in the box `style`
 * gives. Only the newest mounted surface of a controller holds the player
 * (Android cannot show one player in two views); the others render an empty
 * box, without a `VideoView`, until it is theirs again.
 */
export function VideoSurface({ controller, style, testID }: VideoSurfaceProps): ReactElement {
  const player = useClaimedView(controller) as VideoPlayer | null;
  let video: ReactElement | null = null;
  if (player) {
    // Required here: a player exists only once registration loaded expo-video.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { VideoView } = require('expo-video') as typeof import('expo-video');
    video = (
      <VideoView
        player={player}
        style={StyleSheet.absoluteFill}
        nativeControls={false}
        contentFit="contain"
        fullscreenOptions={noFullscreen}
        allowsPictureInPicture={false}
        startsPictureInPictureAutomatically={false}
      />
    );
  }
  return (
    <View style={style} testID={testID}>
      {video}
    </View>
  );
}
