import { API_READS } from './api-call';

/**
 * A switch that makes the shop backend's reads fail on purpose, so that the app's handling of a
 * broken backend can be tried end to end: set at start by DEMO_FAULT, or at run time through
 * the admin page and `POST /demo/api/fault`.
 */

export const FAULT_MODES = [
  'off',
  '500',
  'html',
  'drop',
  'null',
  'empty',
  'delay',
  'bad-row',
] as const;

export type FaultMode = (typeof FAULT_MODES)[number];

/** The reads a fault can be limited to, named as the app asks for them. */
export const FAULT_ENDPOINTS = [
  ...API_READS,
  'banners',
  'get_facture',
  'comprobantes',
  'estado_orden',
  'countries',
] as const;

export type FaultEndpoint = (typeof FAULT_ENDPOINTS)[number];

export interface Fault {
  mode: FaultMode;
  /** Only this read fails; every read when absent. */
  endpoint?: FaultEndpoint;
  /** For `delay`: how long each answer is held back. */
  delayMs?: number;
}

export const DEFAULT_DELAY_MS = 1500;
export const MAX_DELAY_MS = 120_000;

export function isFaultMode(value: unknown): value is FaultMode {
  return (FAULT_MODES as readonly unknown[]).includes(value);
}

export function isFaultEndpoint(value: unknown): value is FaultEndpoint {
  return (FAULT_ENDPOINTS as readonly unknown[]).includes(value);
}

/**
 * Which read a request is, or undefined when it is none of the backend's reads. `path` has its
 * runs of slashes collapsed. A read of api.php that the backend does not know still counts as a
 * read (with no name), so that a fault without an endpoint hits it too.
 */
export function readName(path: string, query: URLSearchParams): FaultEndpoint | null | undefined {
  if (path === '/corvessa/api/api.php') return API_READS.find((key) => query.has(key)) ?? null;
  if (path === '/corvessa/api/banners.php') return 'banners';
  if (path === '/corvessa/api/get_facture_generate.php') {
    return query.has('comprobantes') ? 'comprobantes' : 'get_facture';
  }
  if (path === '/corvessa/api/estado_orden.php') return 'estado_orden';
  if (path.startsWith('/rest/v2/region/')) return 'countries';
  if (path.startsWith('/corvessa/api/')) return null;
  return undefined;
}

/** Whether the fault hits a request with this read name (see `readName`). */
export function faultHits(fault: Fault, name: FaultEndpoint | null | undefined): boolean {
  if (fault.mode === 'off' || name === undefined) return false;
  return fault.endpoint === undefined || fault.endpoint === name;
}

/** Checks a fault given as JSON members; returns the fault or a message saying what is wrong. */
export function faultFrom(mode: unknown, endpoint: unknown, delayMs: unknown): Fault | string {
  if (!isFaultMode(mode)) return `mode must be one of ${FAULT_MODES.join(', ')}`;
  if (mode === 'off') return { mode };
  const fault: Fault = { mode };
  if (endpoint !== undefined && endpoint !== null && endpoint !== '') {
    if (!isFaultEndpoint(endpoint)) return `endpoint must be one of ${FAULT_ENDPOINTS.join(', ')}`;
    fault.endpoint = endpoint;
  }
  if (mode === 'delay') {
    const ms =
      delayMs === undefined || delayMs === null || delayMs === '' ? DEFAULT_DELAY_MS : delayMs;
    const value = typeof ms === 'string' && /^\d+$/.test(ms) ? Number(ms) : ms;
    if (
      typeof value !== 'number' ||
      !Number.isInteger(value) ||
      value < 0 ||
      value > MAX_DELAY_MS
    ) {
      return `delayMs must be a whole number of milliseconds from 0 to ${MAX_DELAY_MS}`;
    }
    fault.delayMs = value;
  }
  return fault;
}

/**
 * Reads DEMO_FAULT: `500`, `html`, `drop`, `null`, `empty`, `delay:1500`, `bad-row`, each with an
 * optional `@read`.
 */
export function parseFaultSetting(text: string | undefined): Fault {
  const value = (text ?? '').trim();
  if (value === '') return { mode: 'off' };
  const match = /^([a-z0-9-]+)(?::(\d+))?(?:@([a-z_]+))?$/.exec(value);
  if (!match || (match[2] !== undefined && match[1] !== 'delay')) {
    throw new Error(
      `DEMO_FAULT must be one of ${FAULT_MODES.join(', ')} (delay:MS for a delay), optionally ` +
        `followed by @read, not ${value}`,
    );
  }
  const fault = faultFrom(match[1], match[3], match[2]);
  if (typeof fault === 'string') throw new Error(`DEMO_FAULT: ${fault}`);
  return fault;
}

/** The fault as the admin API shows it. */
export function faultView(fault: Fault) {
  return {
    mode: fault.mode,
    endpoint: fault.endpoint ?? null,
    delayMs: fault.mode === 'delay' ? (fault.delayMs ?? DEFAULT_DELAY_MS) : null,
    endpoints: FAULT_ENDPOINTS,
  };
}

/**
 * The rows that `bad-row` puts after the entries of a list: a null, and copies of the first
 * entry with each of its members in turn set to null, as a careless backend might hold them.
 */
export function badRows(list: readonly unknown[]): unknown[] {
  const first = list[0];
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return [null];
  return [null, ...Object.keys(first).map((key) => ({ ...first, [key]: null }))];
}

/** A list answer with the bad rows added: the list itself, or the one under `result`. */
export function withBadRows(answer: unknown): unknown {
  if (Array.isArray(answer)) return [...answer, ...badRows(answer)];
  if (typeof answer === 'object' && answer !== null && 'result' in answer) {
    const list = (answer as { result: unknown }).result;
    if (Array.isArray(list)) return { ...answer, result: [...list, ...badRows(list)] };
  }
  return answer;
}

export const FAULT_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>503 Service Temporarily Unavailable</title></head>
<body><center><h1>503 Service Temporarily Unavailable</h1></center><hr><center>nginx</center>
</body></html>`;
