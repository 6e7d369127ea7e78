import { startDemoServer } from './demo-server';

/**
 * Starts a demo shop server of its own on a free port with a fresh database; tests reach it
 * through E2E_BASE_URL. The built app is taken from APP_DIR (default dist/corvessa/browser).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startDemoServer('run');
  process.env['E2E_BASE_URL'] = server.url;
  return server.stop;
}
