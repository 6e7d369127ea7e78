// Where the demo shop answers. Every other path is the app: its files, or its index for a route
// of the app. The server, the dev server's proxy (scripts/dev-proxy.mjs) and the test that holds
// the service worker's settings (ngsw-config.json) to these read them from here.

/** First path segments the demo shop answers under, each with what answers there. */
export const SERVICE_FOLDERS = Object.freeze({
  corvessa:
    "the shop's backend: its API and the pictures under upload/ (the demo build's BASE_URL)",
  rest: 'the countries service and its flags',
  api: 'the card gateway',
  demo: 'the demo pages: admin, payment page, push notices, chat and store stand-ins, test API',
});

/** The folder of the shop's backend, whose reads the service worker may keep. */
export const BACKEND_FOLDER = 'corvessa';

/** Reverse geocoding, one path at the root. */
export const REVERSE_PATH = '/reverse';

/** Map tiles, `/{z}/{x}/{y}.png` at the root, as a regular expression's source. */
export const TILE_PATH = '/\\d+/\\d+/\\d+\\.png';

const FOLDERS = Object.keys(SERVICE_FOLDERS).join('|');
const SERVICE_PATH = new RegExp(`^/(${FOLDERS})(/|$)|^${REVERSE_PATH}$|^${TILE_PATH}$`);

/**
 * Whether a path belongs to the demo shop rather than the app.
 * @param {string} path without its query, runs of slashes collapsed
 */
export function isServicePath(path) {
  return SERVICE_PATH.test(path);
}

/**
 * The same paths as patterns over a request's address with its query, as the dev server's proxy
 * matches them: `/reverse/` and `/reverse?…` are the stand-in's too.
 * @returns {string[]}
 */
export function serviceUrlPatterns() {
  return [`^/(${FOLDERS})(/|\\?|$)`, `^${REVERSE_PATH}(/?\\?|/?$)`, `^${TILE_PATH}(\\?|$)`];
}
