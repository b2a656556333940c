/** Lets pending promise steps run inside `act`, so the renders they cause are applied. */
export async function flushPromises(act: (callback: () => Promise<void>) => Promise<unknown>): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
