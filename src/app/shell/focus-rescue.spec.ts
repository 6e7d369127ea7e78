/*
 * Checks where the focus goes when a menu, an overlay or a page change leaves it somewhere the
 * customer cannot see. The body holds a closed menu, a shown page, a hidden page and a modal; the
 * cases move the focus, switch the classes that hide things, and fire Ionic's events by hand. The
 * rescue runs in a timer, so each case calls `settle` before it looks at the focused element.
 */
import { keepFocusOnScreen } from './focus-rescue';

describe('keeping the keyboard focus on screen', () => {
  let stop: () => void;
  const $ = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
  // jsdom lays nothing out: a page is hidden by the class Ionic gives it.
  const shown = (el: Element) => el.isConnected && !el.closest('.ion-page-hidden, .menu-closed');
  // These events do not bubble, as Ionic's page events do not; the document hears them only
  // because it listens in the capture phase.
  const fire = (target: EventTarget, type: string) =>
    target.dispatchEvent(new CustomEvent(type, { bubbles: false }));
  // The rescue is scheduled with no delay, so advancing by zero is enough to run it.
  const settle = () => vi.advanceTimersByTime(0);

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = `
      <ion-menu class="menu-closed"><ion-title>Corvessa</ion-title><button id="row">Categorías</button></ion-menu>
      <div class="ion-page" id="home">
        <ion-title>Corvessa</ion-title><button id="menu-button">Menú</button><button id="card">Blusa</button>
      </div>
      <div class="ion-page ion-page-hidden" id="categories">
        <ion-title id="categories-title">Categorías</ion-title><button>Menú</button>
      </div>
      <ion-modal><ion-title>Producto</ion-title><button id="back">Volver</button></ion-modal>`;
    stop = keepFocusOnScreen(document, shown);
  });

  afterEach(() => {
    stop();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // The order matters: the opener must have the focus before `ionWillOpen`, which records whatever
  // was focused last, and the row takes it only afterwards.
  function openMenuFrom(id: string) {
    $(`#${id}`).focus();
    fire($('ion-menu'), 'ionWillOpen');
    // Removed before the row is focused, since focus on something not shown counts as lost and
    // would schedule a rescue.
    $('ion-menu').classList.remove('menu-closed');
    $('#row').focus();
  }

  function closeMenu() {
    // The row keeps the focus but now counts as hidden, so the rescue finds the focus lost.
    $('ion-menu').classList.add('menu-closed');
    fire($('ion-menu'), 'ionDidClose');
    settle();
  }

  function navigateToCategories() {
    $('#home').classList.add('ion-page-hidden');
    $('#categories').classList.remove('ion-page-hidden');
  }

  it('gives the focus back to the menu button when the menu closes on the same page', () => {
    openMenuFrom('menu-button');
    closeMenu();
    expect(document.activeElement).toBe($('#menu-button'));
  });

  it('moves the focus to the title of the page a menu row opened', () => {
    openMenuFrom('menu-button');
    // The opener now lies on a hidden page, so it is passed over. Home's title is hidden too, and
    // titles in menus and modals are left out, which leaves `#categories-title`.
    navigateToCategories();
    closeMenu();
    const title = $('#categories-title');
    expect(document.activeElement).toBe(title);
    // A title cannot take the focus by itself; -1 lets code focus it without adding it to the Tab
    // order.
    expect(title.tabIndex).toBe(-1);
  });

  it('gives the focus back to what had it when an overlay opened, once the overlay has closed', () => {
    // A control that keeps its focusable part in its shadow root, as Ionic's tab buttons do.
    const tab = document.createElement('div');
    tab.attachShadow({ mode: 'open' }).innerHTML = '<a href="/tabs/tab3">Reciente</a>';
    $('#home').append(tab);
    // Seen from the document, the focused element is the host `div`, so that is what gets
    // recorded. Giving the focus back has to reach the link inside, as the host itself cannot take
    // it.
    tab.shadowRoot!.querySelector('a')!.focus();
    const loading = document.createElement('div');
    loading.tabIndex = -1;
    document.body.append(loading);
    fire(loading, 'willPresent');
    loading.focus();
    loading.hidden = true;
    // `shown` looks only at classes, so hiding the overlay is not enough here: the blur leaves the
    // focus on the body, which counts as lost.
    loading.blur();
    fire(loading, 'didDismiss');
    settle();
    expect(tab.shadowRoot!.activeElement).toBe(tab.shadowRoot!.querySelector('a'));
  });

  it.each([
    ['a modal screen has closed', 'ion-modal', 'didDismiss'],
    ['a new page has shown', '#categories', 'ionViewDidEnter'],
  ])(
    'once %s, takes the focus from a page no longer shown to the title of the page shown',
    (_case, target, event) => {
      $('#card').focus();
      // Records `#card` as the modal's opener, but the navigation then hides its page, so the
      // focus cannot go back there and falls to the title.
      fire($('ion-modal'), 'willPresent');
      navigateToCategories();
      fire($(target), event);
      settle();
      expect(document.activeElement).toBe($('#categories-title'));
    },
  );

  it.each([
    ['the title it was parked on', '#home ion-title'],
    ['the control that opened an overlay', '#card'],
  ])(
    'while a page change ends, takes the focus from %s on the page left to the new page title',
    (_case, left) => {
      $('#card').focus();
      // Both pages are shown until the change has ended; an overlay closes meanwhile and gives
      // the focus back to what it had on the page being left.
      $('#categories').classList.remove('ion-page-hidden');
      // Home still passes the `shown` test, so only the page that entered last tells that focus
      // left on home is lost.
      fire($('#categories'), 'ionViewDidEnter');
      $<HTMLElement>(left).tabIndex = -1;
      $<HTMLElement>(left).focus();
      settle();
      expect(document.activeElement).toBe($('#categories-title'));
    },
  );

  it('leaves the focus on the page that is entering while its change still runs', () => {
    fire($('#home'), 'ionViewDidEnter');
    $('#card').focus();
    fire($('ion-modal'), 'willPresent');
    // A purchase: the checkout enters while the modal screen still closes, and the customer
    // already uses it.
    $('#categories').classList.remove('ion-page-hidden');
    // Home is still the page that entered last. Without this event, the button on `#categories`
    // would count as left behind and the focus would move to home's title.
    fire($('#categories'), 'ionViewWillEnter');
    const field = $('#categories button');
    field.focus();
    settle();
    expect(document.activeElement).toBe(field);
    // The opener `#card` is still shown, yet it is not used: an opener matters only once the focus
    // is lost.
    fire($('ion-modal'), 'didDismiss');
    settle();
    expect(document.activeElement).toBe(field);
  });

  it('leaves the focus alone where it can be seen, and before anything had the focus', () => {
    // The body counts as lost focus, but nothing has been focused so far, so no title takes it.
    fire($('#home'), 'ionViewDidEnter');
    settle();
    expect(document.activeElement).toBe(document.body);

    $('#card').focus();
    fire($('#home'), 'ionViewDidEnter');
    fire($('ion-modal'), 'didDismiss');
    settle();
    expect(document.activeElement).toBe($('#card'));
  });

  it('leaves the focus on the page under a modal screen whose own page entered', () => {
    fire($('#home'), 'ionViewDidEnter');
    $('ion-modal').insertAdjacentHTML('beforeend', '<div class="ion-page" id="sheet"></div>');
    // This page lies inside the modal, so home stays the page that entered last; otherwise `#card`
    // would count as left behind.
    fire($('#sheet'), 'ionViewDidEnter');
    $('#card').focus();
    fire($('ion-modal'), 'didDismiss');
    settle();
    expect(document.activeElement).toBe($('#card'));
  });

  it('stops listening once stopped', () => {
    $('#card').focus();
    // `afterEach` calls `stop` again, which is harmless: removing a listener that is gone does
    // nothing.
    stop();
    navigateToCategories();
    fire($('#categories'), 'ionViewDidEnter');
    settle();
    expect(document.activeElement).toBe($('#card'));
  });
});
