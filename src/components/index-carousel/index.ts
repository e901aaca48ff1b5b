/** The home tab's carousel, loaded apart: asked for by the welcome page's look ahead and by the home tab itself. */
export const loadIndexCarousel = () => import('./index-carousel.vue');
export type { CarouselSlide } from './index-carousel.vue';
