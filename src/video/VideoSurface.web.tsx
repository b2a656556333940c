import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useClaimedView } from './surfaceClaims';
import type { VideoSurfaceProps } from './VideoSurface.types';

/**
 * Hosts the controller's one `<video>` element in this surface's DOM node
 * (react-native-web View refs are DOM elements) while this surface holds the
 * newest claim; the element is moved with `appendChild`, so moving it between
 * surfaces keeps it playing. The element fills the box, letterboxed.
 */
export function VideoSurface({ controller, style, testID }: VideoSurfaceProps): ReactElement {
  const view = useClaimedView(controller);
  const host = useRef<View>(null);
  useLayoutEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    const element = view as HTMLVideoElement | null;
    if (!node || !element || typeof node.appendChild !== 'function') return;
    node.appendChild(element);
    return () => {
      if (element.parentNode === node) node.removeChild(element);
    };
  }, [view]);
  return <View ref={host} style={[styles.box, style]} testID={testID} />;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
