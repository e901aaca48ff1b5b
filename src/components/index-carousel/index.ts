export { default as IndexCarousel } from './index-carousel.vue';
export type { CarouselSlide } from './index-carousel.vue';
