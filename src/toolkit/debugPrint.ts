/** Writes one line to the device log (logcat, the Xcode console, Metro, the browser console). */
export function debugPrint(message: string): void {
  console.log(message.replace(/\r?\n/g, ' '));
}
