import { register } from 'swiper/element/bundle';
import type { SwiperContainer } from 'swiper/element/bundle';
import type { SwiperOptions } from 'swiper/types';

/** Defines the slider's elements; later calls find them defined and do nothing. */
export function registerSlider(): void {
  register();
}

/** How a screen reader names each slide ("2 de 4"); the sliders have no arrows or clickable dots. */
export const SLIDER_A11Y: SwiperOptions['a11y'] = {
  slideLabelMessage: '{{index}} de {{slidesLength}}',
};

/**
 * Starts a slider whose slides are in place (the element is written with `init="false"`, so
 * that it does not start before Angular has rendered its slides).
 */
export function startSlider(el: SwiperContainer | undefined, options: SwiperOptions): void {
  if (!el || typeof el.initialize !== 'function' || el.swiper) return;
  Object.assign(el, { a11y: SLIDER_A11Y }, options);
  el.initialize();
}
