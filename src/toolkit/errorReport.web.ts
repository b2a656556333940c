/** Browsers report unhandled rejections in the console by themselves. */
export function reportUnhandledRejections(): void {}
