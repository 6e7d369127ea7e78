import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RequestContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  /** Decoded path with runs of slashes collapsed, so `/corvessa//api/` matches `/corvessa/api/`. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly params: Readonly<Record<string, string>>;
  /** `http://host:port` as the client addressed this server. */
  readonly origin: string;
  body(): Promise<Buffer>;
}

export type Handler = (ctx: RequestContext) => void | Promise<void>;

export interface Route {
  readonly method: 'GET' | 'POST';
  readonly path: RegExp;
  readonly handler: Handler;
}

export function get(path: RegExp, handler: Handler): Route {
  return { method: 'GET', path, handler };
}

export function post(path: RegExp, handler: Handler): Route {
  return { method: 'POST', path, handler };
}

export interface RouteMatch {
  readonly route: Route;
  readonly params: Record<string, string>;
}

/** The route for the method, or `'method'` when only another method serves the path. */
export function findRoute(
  routes: readonly Route[],
  method: string,
  path: string,
): RouteMatch | 'method' | undefined {
  const wanted = method === 'HEAD' ? 'GET' : method;
  let otherMethod = false;
  for (const route of routes) {
    const match = route.path.exec(path);
    if (!match) continue;
    if (route.method !== wanted) {
      otherMethod = true;
      continue;
    }
    return { route, params: { ...match.groups } };
  }
  return otherMethod ? 'method' : undefined;
}
