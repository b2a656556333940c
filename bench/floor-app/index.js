// The framework's floor on the web: React Native Web under Expo, one <video>
// rendered at the first render, nothing else. Its first frame is what any app
// of this SDK pays before its own code.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

const uri = 'http://127.0.0.1:40/live/kestrovatv/playlist.m3u8';

function FloorApp() {
  return createElement(
    View,
    { style: styles.page },
    createElement('video', {
      src: uri,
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
