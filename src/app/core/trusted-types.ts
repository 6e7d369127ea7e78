// The page's content security policy requires Trusted Types: HTML and script addresses given as
// plain strings are refused. Angular brings its policies ("angular", "angular#bundler", and
// "angular#unsafe-bypass" for the payment page's checked address) and Swiper
// its own ("html"). Ionic, ionicons and Leaflet assign markup strings straight to `innerHTML`,
// which only the default policy sees: it lets through markup that cannot run script and refuses
// the rest. The service worker's address goes through a policy of its own.

interface TrustedTypePolicyOptions {
  createHTML?: (input: string) => string | null;
  createScriptURL?: (input: string) => string | null;
}
interface TrustedTypePolicy {
  createHTML(input: string): unknown;
  createScriptURL(input: string): unknown;
}
interface TrustedTypePolicyFactory {
  createPolicy(name: string, rules: TrustedTypePolicyOptions): TrustedTypePolicy;
}

/** Elements that run or load code, or change where the page's addresses point. */
const CODE_ELEMENTS = new Set([
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'base',
  'meta',
  'link',
  'foreignobject',
]);

/** Attributes whose value is followed as an address. */
const ADDRESS_ATTRIBUTES = new Set(['href', 'xlink:href', 'src', 'action', 'formaction', 'data']);

const CODE_ADDRESS = /^(javascript|vbscript|data:text\/html)/;

function factory(): TrustedTypePolicyFactory | undefined {
  return (globalThis as { trustedTypes?: TrustedTypePolicyFactory }).trustedTypes;
}

function runsCode(element: Element): boolean {
  if (CODE_ELEMENTS.has(element.localName.toLowerCase())) return true;
  for (const { name, value } of Array.from(element.attributes)) {
    const attribute = name.toLowerCase();
    if (attribute.startsWith('on') || attribute === 'srcdoc') return true;
    if (ADDRESS_ATTRIBUTES.has(attribute)) {
      // eslint-disable-next-line no-control-regex -- browsers skip these before the scheme
      const address = value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
      if (CODE_ADDRESS.test(address)) return true;
    }
  }
  return false;
}

/**
 * Whether markup can run script once written into the page: parsed in an inert template (where
 * nothing loads or runs), every element is looked at, those inside nested templates too.
 */
export function markupRunsCode(
  markup: string,
  parse: (markup: string) => DocumentFragment,
): boolean {
  const pending: ParentNode[] = [parse(markup)];
  while (pending.length) {
    const node = pending.pop()!;
    for (const element of Array.from(node.querySelectorAll('*'))) {
      if (runsCode(element)) return true;
      if (element instanceof HTMLTemplateElement) pending.push(element.content);
    }
  }
  return false;
}

/** The app's own scripts only, as the policy's `script-src 'self'` allows. */
export function ownScriptUrl(url: string, base: string): string | null {
  const parsed = new URL(url, base);
  return parsed.origin === new URL(base).origin && parsed.pathname.endsWith('.js') ? url : null;
}

let workerPolicy: TrustedTypePolicy | undefined;

/** The service worker's address, as `register` accepts it under the policy. */
export function workerScriptUrl(url: string): string {
  const types = factory();
  if (!types) return url;
  workerPolicy ??= types.createPolicy('corvessa#worker', {
    createScriptURL: (input) => ownScriptUrl(input, document.baseURI),
  });
  return workerPolicy.createScriptURL(url) as string;
}

/** Sets up the default policy; the first thing the app does, before any library writes markup. */
export function installDefaultPolicy(): void {
  const types = factory();
  if (!types || typeof document === 'undefined') return;
  // Only this module holds it: it hands strings to an inert template for the check.
  const inert = types.createPolicy('corvessa#inert', { createHTML: (input) => input });
  const template = document.createElement('template');
  const parse = (markup: string) => {
    (template as { innerHTML: unknown }).innerHTML = inert.createHTML(markup);
    return template.content;
  };
  types.createPolicy('default', {
    createHTML: (input) => (markupRunsCode(input, parse) ? null : input),
  });
}

installDefaultPolicy();
