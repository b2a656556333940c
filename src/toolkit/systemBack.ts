/** Back actions beyond the hardware back button; native platforms have none. */
export function subscribeToSystemBack(_onBack: () => void): () => void {
  return () => {};
}
