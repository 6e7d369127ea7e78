import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import { A11y, Pagination, Zoom } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import * as a11yCss from 'swiper/element/css/a11y' with { loader: 'text' };
import * as paginationCss from 'swiper/element/css/pagination' with { loader: 'text' };
import * as zoomCss from 'swiper/element/css/zoom' with { loader: 'text' };

import { SliderAutoplay } from './slider-autoplay';

// Swiper itself: loaded through `slider.ts` when a slider first starts, never with a screen's code.

/**
 * Only the parts of Swiper that the app's sliders use, in place of its whole bundle. Without the
 * bundle, the slider's shadow root gets no module styles of its own: they are handed to it here.
 */
const SLIDER_MODULES: NonNullable<SwiperOptions['modules']> = [
  A11y,
  SliderAutoplay,
  Pagination,
  Zoom,
];
const SLIDER_STYLES = [a11yCss, paginationCss, zoomCss].map(
  (css) => (css as unknown as { default: string }).default,
);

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
  Object.assign(
    el,
    { modules: SLIDER_MODULES, injectStyles: SLIDER_STYLES, a11y: SLIDER_A11Y },
    options,
  );
  el.initialize();
}
