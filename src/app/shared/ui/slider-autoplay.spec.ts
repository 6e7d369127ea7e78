/*
 * Runs the autoplay module against a fake slider and a fake clock. The fake keeps the handlers the
 * module registers, `emit` plays Swiper's events to them, and the moves the module asks for are
 * recorded in `moves`. No transition follows a move by itself: a test calls `moved()` to report
 * one, and only then does the next count start.
 */
import type { Swiper } from 'swiper';
import type { SwiperModule } from 'swiper/types';

import { SliderAutoplay } from './slider-autoplay';

type Handler = (...args: unknown[]) => void;

/** Just enough of a Swiper for its autoplay module: params, events, the moves it asks for. */
function fakeSlider(autoplay: object | boolean = { pauseOnMouseEnter: true }, loop = true) {
  const handlers = new Map<string, Handler[]>();
  const el = document.createElement('div');
  const moves: string[] = [];
  const swiper = {
    el,
    destroyed: false,
    isEnd: false,
    params: { autoplay, loop, rewind: false, speed: 400 } as Record<string, unknown>,
    // Only records the request and emits nothing, so the module's timer stays unset after a move
    // until `moved()` is called.
    slideNext: () => moves.push('next'),
    slideTo: (i: number) => moves.push(`to ${i}`),
  } as unknown as Swiper;
  const emit = (name: string) => handlers.get(name)?.forEach((h) => h());
  const context = {
    swiper,
    params: swiper.params,
    // The module's default is `enabled: false`, so an options object has to switch it on here or
    // `init` would return early. A plain `false` is left alone and keeps autoplay off.
    extendParams: (defaults: { autoplay: Record<string, unknown> }) => {
      const params = swiper.params as Record<string, unknown>;
      const given = params['autoplay'];
      params['autoplay'] =
        typeof given === 'object' ? { ...defaults.autoplay, enabled: true, ...given } : given;
    },
    on: (name: string, h: Handler) => handlers.set(name, [...(handlers.get(name) ?? []), h]),
    emit,
  } as unknown as Parameters<SwiperModule>[0];
  // The module registers its handlers during this call, so `init` can only be emitted afterwards;
  // it is what starts the first count.
  SliderAutoplay(context);
  emit('init');
  /** One finished move: what Swiper tells its modules around a transition. */
  const moved = () => {
    // The first event drops the running timer and any time left; the second arms a whole new
    // delay.
    emit('beforeTransitionStart');
    emit('transitionEnd');
  };
  const pointer = (type: string, pointerType: string) => {
    const e = new Event(type) as PointerEvent;
    // A plain `Event` has no `pointerType`, which the module reads to tell a mouse from a finger.
    Object.defineProperty(e, 'pointerType', { value: pointerType });
    el.dispatchEvent(e);
  };
  return { swiper, moves, emit, moved, pointer };
}

describe('SliderAutoplay', () => {
  // The fake clock replaces `Date` as well as the timers; the module needs both in step, as it
  // works out the time left from `Date.now()`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves on once per delay, counted from the end of each move', () => {
    const { moves, moved } = fakeSlider();
    vi.advanceTimersByTime(2999);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moves).toEqual(['next']);
    // No transition has been reported, so even 10 seconds bring no second move.
    vi.advanceTimersByTime(10_000);
    expect(moves).toEqual(['next']);
    moved();
    vi.advanceTimersByTime(3000);
    expect(moves).toEqual(['next', 'next']);
  });

  it('a pause keeps the time that was left', () => {
    const { swiper, moves } = fakeSlider();
    // 1000 of the 3000 ms are used up, so the pause keeps 2000: nothing at 1999 after resuming,
    // the move at 2000.
    vi.advanceTimersByTime(1000);
    swiper.autoplay.pause();
    expect(swiper.autoplay.paused).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(moves).toEqual([]);
    swiper.autoplay.resume();
    expect(swiper.autoplay.paused).toBe(false);
    vi.advanceTimersByTime(1999);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moves).toEqual(['next']);
  });

  it('holds while any of the caller, a mouse over it or a hidden page holds it', () => {
    const { swiper, moves, pointer } = fakeSlider();
    swiper.autoplay.pause();
    // The mouse comes and goes while the caller still holds, so its release must not start the
    // slider.
    pointer('pointerenter', 'mouse');
    pointer('pointerleave', 'mouse');
    vi.advanceTimersByTime(5000);
    expect(swiper.autoplay.paused).toBe(true);
    swiper.autoplay.resume();
    // A touch pointer is ignored here, so the count resumed just before runs its full 3000 ms.
    pointer('pointerenter', 'touch');
    vi.advanceTimersByTime(3000);
    expect(moves).toEqual(['next']);

    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // The mouse arrives while the page is hidden, so showing the page again releases one hold of
    // two and the slider stays paused.
    pointer('pointerenter', 'mouse');
    hidden.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(swiper.autoplay.paused).toBe(true);
    pointer('pointerleave', 'mouse');
    expect(swiper.autoplay.paused).toBe(false);
    hidden.mockRestore();
  });

  it("a customer's move starts the count again; a finger on it holds it until lifted", () => {
    const { moves, moved, emit } = fakeSlider();
    vi.advanceTimersByTime(2500);
    moved();
    vi.advanceTimersByTime(2999);
    expect(moves).toEqual([]);
    // The finger lands with 1 ms left. That remainder is dropped on `touchEnd`, and the move
    // reported next starts a whole 3000 ms.
    emit('sliderFirstMove');
    vi.advanceTimersByTime(10_000);
    expect(moves).toEqual([]);
    emit('touchEnd');
    moved();
    vi.advanceTimersByTime(3000);
    expect(moves).toEqual(['next']);
  });

  it('goes back to the first slide from the last when the slider does not loop', () => {
    const { swiper, moves } = fakeSlider({}, false);
    // Set after `init`, yet still in time: the module reads `isEnd` only when the timer fires.
    (swiper as { isEnd: boolean }).isEnd = true;
    vi.advanceTimersByTime(3000);
    expect(moves).toEqual(['to 0']);
  });

  it('does nothing when off, once stopped or once the slider is gone', () => {
    expect(fakeSlider(false).swiper.autoplay.running).toBe(false);
    const off = fakeSlider(false);
    vi.advanceTimersByTime(10_000);
    expect(off.moves).toEqual([]);

    const stopped = fakeSlider();
    stopped.swiper.autoplay.stop();
    // Stopping has already cleared the holds, so `resume()` finds none to release and cannot start
    // the slider again.
    stopped.swiper.autoplay.resume();
    vi.advanceTimersByTime(10_000);
    expect(stopped.moves).toEqual([]);

    const gone = fakeSlider();
    gone.emit('destroy');
    // The listeners went with `destroy`, so neither this event nor the page's visibility change
    // reaches the module.
    gone.pointer('pointerleave', 'mouse');
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(10_000);
    expect(gone.moves).toEqual([]);
    expect(gone.swiper.autoplay.running).toBe(false);
  });
});
