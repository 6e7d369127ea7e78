import type { SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';

type SliderEngine = typeof import('./slider-engine');

/**
 * Fetches Swiper's code and defines its elements on the first call; later calls share it. A fetch
 * that failed (no connection) is tried again on the next call.
 */
export function sliderLoader(
  fetchEngine: () => Promise<SliderEngine>,
): () => Promise<SliderEngine> {
  let engine: Promise<SliderEngine> | undefined;
  return () => {
    engine ??= fetchEngine().then(
      (m) => {
        m.registerSlider();
        return m;
      },
      (err: unknown) => {
        engine = undefined;
        throw err;
      },
    );
    return engine;
  };
}

export const loadSlider = sliderLoader(() => import('./slider-engine'));

/**
 * Starts a slider whose slides are in place (the element is written with `init="false"`, so
 * that it does not start before Angular has rendered its slides). Swiper's code loads with the
 * first slider, beside the screen rather than before it: until then the slides stand in a row
 * (see `_slider.scss`), as the started slider shows them.
 */
export function startSlider(el: SwiperContainer | undefined, options: SwiperOptions): void {
  if (!el) return;
  loadSlider()
    .then((m) => {
      if (el.isConnected) m.startSlider(el, options);
    })
    .catch((err) => console.error(err));
}
