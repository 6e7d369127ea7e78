/**
 * The attribute that the build's policy step gives the full stylesheet in index.html: it comes in
 * as `media="print"`, so it does not hold back the page's first paint (the critical rules are
 * inlined), and the app applies it before its first screen. An inline `onload` would do the same,
 * but the content security policy refuses inline handlers.
 */
export const DEFERRED_STYLES = 'data-deferred-styles';

/** How long the start waits at most for a deferred stylesheet that has not come in. */
export const STYLES_WAIT_MS = 5000;

/** Whether the page's request for the sheet has ended, with or without it. */
function requestEnded(doc: Document, link: HTMLLinkElement): boolean {
  const timing = doc.defaultView?.performance;
  return typeof timing?.getEntriesByName === 'function'
    ? timing.getEntriesByName(link.href).length > 0
    : false;
}

/**
 * Applies each deferred stylesheet of the page once it has loaded (or failed: then there is
 * nothing to wait for); resolves when all are applied. A sheet whose request failed before this
 * ran fires no event any more, and a request that hangs may never end: the wait then ends after
 * `STYLES_WAIT_MS`, and the sheet is still applied if it comes in later.
 */
export function applyDeferredStyles(doc: Document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(`link[${DEFERRED_STYLES}]`)];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((done) => {
          const apply = () => {
            link.media = 'all';
            link.removeAttribute(DEFERRED_STYLES);
            done();
          };
          if (link.sheet || requestEnded(doc, link)) return apply();
          link.addEventListener('load', apply, { once: true });
          link.addEventListener('error', apply, { once: true });
          setTimeout(done, STYLES_WAIT_MS);
        }),
    ),
  ).then(() => undefined);
}
