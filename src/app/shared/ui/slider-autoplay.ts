import type { AutoplayMethods, AutoplayOptions, SwiperModule } from 'swiper/types';

type ModuleContext = Parameters<SwiperModule>[0];

/** Why the slider is held still: each reason holds it until it is released. */
type Hold = 'caller' | 'pointer' | 'touch' | 'hidden';

/**
 * The slider's own advance, with Swiper's options and controls (`autoplay.delay`,
 * `pauseOnMouseEnter`, `swiper.autoplay.pause()` / `resume()` / `stop()`): one timer per slide.
 * Swiper's module also counts the time left on every animation frame, for a progress display the
 * app has none of, and that keeps a phone's main thread busy for as long as a slider shows.
 *
 * After any move, by itself or by the customer, the next one comes a whole delay after the
 * move's transition has ended. A pause keeps the time that was left; a hidden page, a touch or a
 * mouse over the slider holds it as well.
 */
export function SliderAutoplay({ swiper, extendParams, on }: ModuleContext): void {
  extendParams({
    autoplay: {
      enabled: false,
      delay: 3000,
      pauseOnMouseEnter: false,
    },
  });

  const holds = new Set<Hold>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let dueAt = 0;
  let left: number | undefined;

  const options = (): AutoplayOptions & { enabled?: boolean } =>
    typeof swiper.params.autoplay === 'object' ? swiper.params.autoplay : {};
  const delay = () => options().delay ?? 3000;
  const live = () => !swiper.destroyed && controls.running;

  const arm = (ms: number) => {
    clearTimeout(timer);
    timer = undefined;
    if (!live() || holds.size > 0) return;
    dueAt = Date.now() + ms;
    controls.timeLeft = ms;
    timer = setTimeout(advance, ms);
  };

  const advance = () => {
    timer = undefined;
    if (!live() || holds.size > 0) return;
    const speed = swiper.params.speed;
    if (!swiper.isEnd || swiper.params.loop || swiper.params.rewind) {
      swiper.slideNext(speed, true);
    } else {
      swiper.slideTo(0, speed, true);
    }
  };

  const hold = (why: Hold) => {
    if (!live()) return;
    if (holds.size === 0 && timer !== undefined) left = Math.max(0, dueAt - Date.now());
    holds.add(why);
    clearTimeout(timer);
    timer = undefined;
    controls.paused = true;
  };

  const release = (why: Hold) => {
    if (!holds.delete(why) || holds.size > 0 || !live()) return;
    controls.paused = false;
    const ms = left ?? delay();
    left = undefined;
    arm(ms);
  };

  const controls: AutoplayMethods = {
    running: false,
    paused: false,
    timeLeft: 0,
    start: () => {
      if (swiper.destroyed || controls.running) return false;
      controls.running = true;
      arm(delay());
      return true;
    },
    stop: () => {
      if (!controls.running) return false;
      controls.running = false;
      controls.paused = false;
      holds.clear();
      left = undefined;
      clearTimeout(timer);
      timer = undefined;
      return true;
    },
    pause: () => hold('caller'),
    resume: () => release('caller'),
  };
  swiper.autoplay = controls;

  const onPointerEnter = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') hold('pointer');
  };
  const onPointerLeave = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') release('pointer');
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') hold('hidden');
    else release('hidden');
  };

  on('init', () => {
    if (!options().enabled) return;
    if (options().pauseOnMouseEnter) {
      swiper.el.addEventListener('pointerenter', onPointerEnter);
      swiper.el.addEventListener('pointerleave', onPointerLeave);
    }
    document.addEventListener('visibilitychange', onVisibility);
    controls.start();
  });
  on('destroy', () => {
    swiper.el?.removeEventListener?.('pointerenter', onPointerEnter);
    swiper.el?.removeEventListener?.('pointerleave', onPointerLeave);
    document.removeEventListener('visibilitychange', onVisibility);
    controls.stop();
  });
  // A move of any kind starts the count again once its transition is over.
  on('beforeTransitionStart', () => {
    clearTimeout(timer);
    timer = undefined;
    left = undefined;
  });
  on('transitionEnd', () => {
    if (holds.size === 0) arm(delay());
  });
  on('sliderFirstMove', () => hold('touch'));
  on('touchEnd', () => {
    if (!holds.has('touch')) return;
    left = undefined;
    release('touch');
  });
}
