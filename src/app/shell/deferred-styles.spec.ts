import { DEFERRED_STYLES, applyDeferredStyles } from './deferred-styles';

describe('the deferred full stylesheet', () => {
  afterEach(() => (document.head.innerHTML = ''));

  function link(attrs: string): HTMLLinkElement {
    document.head.insertAdjacentHTML('beforeend', `<link rel="stylesheet" href="s.css" ${attrs}>`);
    return document.head.lastElementChild as HTMLLinkElement;
  }

  it('applies a sheet already in at once', async () => {
    const sheet = link(`media="print" ${DEFERRED_STYLES}`);
    Object.defineProperty(sheet, 'sheet', { value: {} });
    await applyDeferredStyles(document);
    expect(sheet.media).toBe('all');
  });

  it.each(['load', 'error'])('waits for a sheet on its way, until its %s', async (event) => {
    const sheet = link(`media="print" ${DEFERRED_STYLES}`);
    let applied = false;
    const done = applyDeferredStyles(document).then(() => (applied = true));
    await Promise.resolve();
    expect(applied).toBe(false);
    expect(sheet.media).toBe('print');
    sheet.dispatchEvent(new Event(event));
    await done;
    expect(sheet.media).toBe('all');
  });

  it('leaves a print stylesheet of its own alone, and resolves with nothing deferred', async () => {
    const print = link('media="print"');
    await applyDeferredStyles(document);
    expect(print.media).toBe('print');
  });
});
