/** Phones take the app's name from the native configuration. */
export function setDocumentTitle(_title: string): void {}
