/*
 * Checks which markup `markupRunsCode` lets through and which worker addresses `ownScriptUrl`
 * gives back. Both are called directly with a parser or base supplied here, so the verdicts are
 * tested without a browser enforcing the policy. Each table row is a test of its own.
 */
import { markupRunsCode, ownScriptUrl } from './trusted-types';

const template = document.createElement('template');
/**
 * One template serves all rows: assigning `innerHTML` replaces the previous content, and the check
 * ends before the next parse. Nothing in a template's content loads or runs, so the rows below
 * cannot fire.
 */
const parse = (markup: string) => {
  template.innerHTML = markup;
  return template.content;
};

describe('the default policy’s check of markup', () => {
  it.each([
    ['Leaflet’s zoom sign', '&#x2212;'],
    ['Leaflet’s feature test', '<svg/>'],
    [
      'the map’s attribution',
      'Map data © <a href="https://openstreetmap.org">OpenStreetMap</a> contributors, <a href="https://creativecommons.org/licenses/by-sa/2.0/">CC-BY-SA</a>',
    ],
    [
      'an icon',
      '<svg xmlns="http://www.w3.org/2000/svg" class="ionicon s-ion-icon" viewBox="0 0 512 512"><path d="M256 48"/></svg>',
    ],
    ['an alert message', '<p>Tu pedido <strong>A1B2C3D4E</strong> fue anulado</p>'],
    ['a picture with an address', '<img src="https://shop.example/a.png" alt="">'],
    ['plain text', 'Pagos con tarjeta'],
  ])('lets %s through', (_, markup) => {
    expect(markupRunsCode(markup, parse)).toBe(false);
  });

  // Some rows rely on parsing first. `jav&#x09;ascript:` decodes to a name split by a tab, which
  // the check strips before matching `javascript`. The nested template needs its own visit, since
  // `querySelectorAll` does not enter a template's content.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>'],
    ['an error handler', '<img src="x" onerror="alert(1)">'],
    ['an upper-case handler', '<div ONCLICK="alert(1)">x</div>'],
    ['an SVG animation handler', '<svg><animate onbegin="alert(1)" attributeName="x"/></svg>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['a javascript: link with a tab inside', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
    [
      'an SVG javascript: link',
      '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    ],
    ['an HTML data: frame', '<object data="data:text/html,<script>alert(1)</script>"></object>'],
    ['a frame with its own document', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['a foreign object', '<svg><foreignObject><p>x</p></foreignObject></svg>'],
    ['a base address', '<base href="https://evil.example/">'],
    ['a handler inside a nested template', '<template><img src="x" onerror="alert(1)"></template>'],
    [
      'a form button that runs code',
      '<form><button formaction="javascript:alert(1)">x</button></form>',
    ],
  ])('refuses %s', (_, markup) => {
    expect(markupRunsCode(markup, parse)).toBe(true);
  });
});

describe('the service worker’s script address', () => {
  const base = 'https://shop.example/';

  // An accepted address comes back as written, not resolved. The `//` row takes the base's scheme
  // but keeps its own host, so the origins differ; `.json` fails because the path must end in
  // `.js`.
  it.each([
    ['service-worker.js', 'service-worker.js'],
    ['/ngsw-worker.js', '/ngsw-worker.js'],
    ['https://shop.example/service-worker.js', 'https://shop.example/service-worker.js'],
    ['https://evil.example/service-worker.js', null],
    ['//evil.example/service-worker.js', null],
    ['data:text/javascript,alert(1)', null],
    ['service-worker.json', null],
  ])('%s gives %s', (url, expected) => {
    expect(ownScriptUrl(url, base)).toBe(expected);
  });
});
