// Proxy of `ng serve --configuration demo`: every path the demo shop server answers
// (server/service-paths.mjs) goes to it, the rest is the live app. The Host header is kept, so
// links the server builds (gateway pages, flags) point back at the dev server. scripts/dev.mjs sets
// CORVESSA_DEMO_SERVER; without it the server is taken to run on PORT (8100) of this machine.
import { serviceUrlPatterns } from '../server/service-paths.mjs';

const target =
  process.env['CORVESSA_DEMO_SERVER'] ?? `http://127.0.0.1:${process.env['PORT'] || '8100'}`;

export default Object.fromEntries(
  serviceUrlPatterns().map((path) => [path, { target, changeOrigin: false, secure: false }]),
);
