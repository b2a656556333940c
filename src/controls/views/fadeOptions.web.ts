/** The browser has no native animation driver; Animated runs in JS there. */
export const fadesOnNativeDriver = false;

/** The browser tests read `data-shown`. */
export function shownMarker(shown: boolean): object {
  return { dataSet: { shown: String(shown) } };
}
