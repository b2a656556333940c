/**
 * In the preview the Escape key stands in for the phone's back action;
 * react-native-web has no back button and warns when asked for one.
 */
export function subscribeToSystemBack(onBack: () => boolean): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') onBack();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}
