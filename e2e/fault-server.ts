import { APIRequestContext, expect } from '@playwright/test';

import { DemoServer, startDemoServer as startServer } from './demo-server';

export type { DemoServer };

/** A demo shop server of one test file, with its own database and its own fault switch. */
export const startDemoServer = (name: string): Promise<DemoServer> =>
  startServer(name, { DEMO_FAULT: '' });

export type FaultMode = 'off' | '500' | 'html' | 'drop' | 'null' | 'empty' | 'delay' | 'bad-row';

export interface Fault {
  mode: FaultMode;
  /** Only this read fails; every read when absent. */
  endpoint?: string;
  delayMs?: number;
}

/** Sets the backend's fault through the demo server's admin API. */
export async function setFault(request: APIRequestContext, fault: Fault): Promise<void> {
  const res = await request.post('/demo/api/fault', { data: fault });
  expect(res.ok(), await res.text()).toBe(true);
}
