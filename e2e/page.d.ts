// What the browser tests record in the page, for the functions they run there
// (page.evaluate and init scripts). Set by the tests, never by the app.
export {};

declare global {
  /** ms from navigation to the video's first `playing` event (the harness) */
  var __firstPlayingMs: number | undefined;
  /** each change of the controls layer's data-shown, set up before it is read */
  var __controlsLog: { at: number; state: string | null }[];
  /** the centre button's states in order, set up before it is read */
  var __centres: string[];
  /** the controls layer's fade, frame by frame (the accessibility tests) */
  var __fade: { between: number; shownFrames: number; firstShownOpacity: number | null };
  /** the video's last seen time */
  var __lastTime: number | undefined;
}
