/**
 * The shop's PHP backend tells its calls apart by a query key (`api.php?get_category`,
 * `api.php?post_order`), not by path. This router constraint gives each key a route of its own,
 * with its own schema; a call with none of the keys reaches the route without the constraint.
 */

export const API_READS = [
  'get_category',
  'category_id',
  'product_id',
  'get_recent',
  'cupon',
  'get_tax_currency',
  'get_help',
  'get_shipping',
] as const;

export const API_POSTS = ['post_order', 'cancel_order'] as const;

export type ApiCall = (typeof API_READS)[number] | (typeof API_POSTS)[number] | 'comprobantes';

// In this order a request naming two calls is taken as the first.
const CALLS: readonly ApiCall[] = [...API_READS, ...API_POSTS, 'comprobantes'];

export function apiCallOf(query: URLSearchParams): ApiCall | undefined {
  return CALLS.find((key) => query.has(key));
}

export const apiCallConstraint = {
  name: 'apiCall',
  storage() {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the router's own handler type
    const routes = new Map<string, any>();
    return {
      get: (call: string) => routes.get(call) ?? null,
      set: (call: string, store: unknown) => void routes.set(call, store),
    };
  },
  // Undefined (no call named) lets the route without the constraint answer.
  deriveConstraint(req: { url?: string }): string {
    const url = req.url ?? '';
    const at = url.indexOf('?');
    return (at < 0 ? undefined : apiCallOf(new URLSearchParams(url.slice(at + 1)))) as string;
  },
  mustMatchWhenDerived: false,
};
