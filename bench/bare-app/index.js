// @ts-check
// The smallest Expo app that plays the channel: one expo-video view, nothing
// else. Its bundle is the floor the app's bundle is compared against.
import { registerRootComponent } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { createElement } from 'react';

const uri = 'http://127.0.0.1:40/live/kestrovatv/playlist.m3u8';

function BareApp() {
  const player = useVideoPlayer(uri, (p) => p.play());
  return createElement(VideoView, { player, style: { flex: 1 }, nativeControls: false });
}

registerRootComponent(BareApp);
