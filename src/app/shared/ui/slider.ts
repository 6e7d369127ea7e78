import type { SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';

import { codeLoader } from '../../core/code-loader';

type SliderEngine = typeof import('./slider-engine');

/**
 * Fetches Swiper's code and defines its elements on the first call; later calls share it. A fetch
 * that failed (no connection) is tried again on the next call.
 */
export function sliderLoader(
  fetchEngine: () => Promise<SliderEngine>,
): () => Promise<SliderEngine> {
  return codeLoader(() =>
    fetchEngine().then((m) => {
      m.registerSlider();
      return m;
    }),
  ).load;
}

export const loadSlider = sliderLoader(() => import('./slider-engine'));

/**
 * A slider start for the given engine. Each slider starts in a task of its own, in the order the
 * screens asked: Swiper measures every slide as it starts, and three sliders of the home screen
 * started together would hold the page for one long task.
 */
export function sliderStarter(
  load: () => Promise<SliderEngine>,
): (el: SwiperContainer | undefined, options: SwiperOptions) => void {
  let last: Promise<void> = Promise.resolve();
  return (el, options) => {
    if (!el) return;
    last = last
      .then(load)
      .then((m) => nextTask().then(() => m))
      .then((m) => {
        if (el.isConnected) m.startSlider(el, options);
      })
      .catch((err: unknown) => console.error(err));
  };
}

function nextTask(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

/**
 * Starts a slider whose slides are in place (the element is written with `init="false"`, so
 * that it does not start before Angular has rendered its slides). Swiper's code loads with the
 * first slider, beside the screen rather than before it: until then the slides stand in a row
 * (see `_slider.scss`), as the started slider shows them.
 */
export const startSlider = sliderStarter(loadSlider);
