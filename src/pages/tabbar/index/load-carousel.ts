/** The carousel's code, asked for by the welcome page's look ahead and by the home tab itself. */
export const loadCarousel = () => import('./index-carousel.vue');
