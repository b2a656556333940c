/** Phones fade on the native animation driver. */
export const fadesOnNativeDriver = true;

/** What the layer tells of its state beyond accessibility; nothing on the phones. */
export function shownMarker(_shown: boolean): object {
  return {};
}
