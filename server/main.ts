/*
 * Reads settings from environment variables, starts the HTTP server, prints its address and shuts
 * it down on SIGTERM or SIGINT. Settings are read before the server is created, so a refused port
 * or product count ends the process with a message and exit code 1 before a port is opened.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ServerOptions } from './app';
import { isLoopback, newToken } from './admin-token';
import { parseFaultSetting } from './fault';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Settings {
  port: number;
  host: string;
  /** The token came from DEMO_TOKEN, so the operator knows it already. */
  tokenGiven: boolean;
  options: ServerOptions;
}

function settingsFrom(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env['PORT'] ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number (0 for any free port), not ${env['PORT']}`);
  }
  const large = env['DEMO_LARGE_CATEGORY'];
  // Digits only, so -5 and 1e3 are refused; unset, empty and 0 all mean no large category.
  if (large !== undefined && large !== '' && !/^\d+$/.test(large)) {
    throw new Error(`DEMO_LARGE_CATEGORY must be a product count, not ${large}`);
  }
  const host = env['HOST'] || '127.0.0.1';
  const given = env['DEMO_TOKEN'] ?? '';
  // A loopback host gets no admin token even if DEMO_TOKEN is set; on other hosts an empty one is
  // replaced by a new token.
  return {
    port,
    host,
    tokenGiven: given !== '',
    options: {
      adminToken: isLoopback(host) ? undefined : given || newToken(),
      dataDir: resolve(env['DATA_DIR'] || resolve(repo, 'server/data')),
      appDir: resolve(env['APP_DIR'] || resolve(repo, 'dist/corvessa/browser')),
      largeCategory: large && Number(large) > 0 ? Number(large) : undefined,
      fault: parseFaultSetting(env['DEMO_FAULT']),
    },
  };
}

async function main(): Promise<void> {
  const { port, host, tokenGiven, options } = settingsFrom(process.env);
  const server = createServer(options);
  const address = await server.listen(port, host);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  // The port comes from the bound address because PORT=0 lets the system choose one.
  const url = `http://${shownHost}:${address.port}/`;
  // Off loopback the operator's doors need the token; one made here is the operator's only copy.
  const door =
    options.adminToken === undefined
      ? ''
      : tokenGiven
        ? ' (admin token: DEMO_TOKEN)'
        : ` (admin token: ${options.adminToken})`;
  console.log(`Corvessa demo server: ${url}${door}`);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // If closing takes over five seconds the process exits with 1; unref keeps this timer from
    // holding the process open by itself.
    const force = setTimeout(() => process.exit(1), 5000);
    force.unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
