// @ts-check
// The framework's floor on the web: React Native Web under Expo, one <video>
// rendered at the first render and played by hls.js (the light build, as the
// app's web player), nothing else. Its first frame is what any app of this
// SDK on this player pays before its own code.
import { registerRootComponent } from 'expo';
import { Hls } from 'hls.js/light';
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

// The same settings as the bare page; the bench puts its copy beside this
// project's copy.
import config from '../../src/video/hlsConfig.json';

const uri = 'http://127.0.0.1:40/live/kestrovatv/playlist.m3u8';

/** The player attaches as the element is committed, at the first render. */
function attach(/** @type {HTMLVideoElement | null} */ video) {
  if (!video) return;
  const hls = new Hls(config);
  hls.attachMedia(video);
  hls.loadSource(uri);
  return () => hls.destroy();
}

function FloorApp() {
  return createElement(
    View,
    { style: styles.page },
    createElement('video', {
      ref: attach,
      autoPlay: true,
      playsInline: true,
      style: { width: '100%', aspectRatio: '16 / 9', background: '#000' },
    }),
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#042e3c' },
});

registerRootComponent(FloorApp);
