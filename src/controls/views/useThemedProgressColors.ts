import { useMemo } from 'react';

import { useTheme } from '../../toolkit';
import type { ProgressColors } from './ProgressBar';

/** Android and desktop: the played part and the handle in the theme's secondary colour. */
export function useThemedProgressColors(): ProgressColors {
  const { secondaryColor, backgroundColor } = useTheme();
  return useMemo(
    () => ({
      played: secondaryColor,
      handle: secondaryColor,
      buffered: backgroundColor,
      background: 'rgba(255, 255, 255, 0.24)',
    }),
    [secondaryColor, backgroundColor],
  );
}
