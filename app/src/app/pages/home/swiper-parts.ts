import { register } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';
// The package types its CSS entries as side-effect imports; the build loads this one as text.
// @ts-expect-error no default export in the declared type
import paginationStyles from 'swiper/element/css/pagination' with { loader: 'text' };

// Swiper's code, loaded on its own (see slides.directive.ts): defines <swiper-container> and <swiper-slide>.
register();

export const swiperModules = [Autoplay, Pagination];
export const swiperPaginationStyles: string = paginationStyles;
