// The live stream's address on the deployment's stream host: plain HTTP on
// port 40 and the channel's path. The app plays it and its web page preloads
// it, so both must be this one string. Plain CommonJS: the bundle and the
// build scripts load it alike.
'use strict';

/**
 * @param {string} streamHost  the checked bare host of the deployment settings
 * @returns {string}
 */
function streamUrl(streamHost) {
  return new URL(`http://${streamHost}:40/live/kestrovatv/playlist.m3u8`).href;
}

module.exports = { streamUrl };
