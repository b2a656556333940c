/** Android and the web speak the status views through their live region; nothing more is needed. */
export function announceStatus(_text: string): void {}
