/**
 * The attribute that the build's policy step gives the full stylesheet in index.html: it comes in
 * as `media="print"`, so it does not hold back the page's first paint (the critical rules are
 * inlined), and the app applies it before its first screen. An inline `onload` would do the same,
 * but the content security policy refuses inline handlers.
 */
export const DEFERRED_STYLES = 'data-deferred-styles';

/**
 * Applies each deferred stylesheet of the page once it has loaded (or failed: then there is
 * nothing to wait for); resolves when all are applied.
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
          if (link.sheet) return apply();
          link.addEventListener('load', apply, { once: true });
          link.addEventListener('error', apply, { once: true });
        }),
    ),
  ).then(() => undefined);
}
