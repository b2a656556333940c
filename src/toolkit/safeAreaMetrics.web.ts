import type { Metrics } from 'react-native-safe-area-context';

/**
 * A page has no insets of its own. Without metrics the provider measures
 * first and draws nothing in its first commit.
 */
export const safeAreaMetrics: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      };
