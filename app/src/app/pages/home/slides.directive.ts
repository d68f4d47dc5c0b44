import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';
import { register } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';
import type { SwiperContainer } from 'swiper/element';
// The package types its CSS entries as side-effect imports; the build loads this one as text.
// @ts-expect-error no default export in the declared type
import paginationStyles from 'swiper/element/css/pagination' with { loader: 'text' };

register();

/**
 * A self-advancing slide show with page dots on a `<swiper-container init="false">`:
 * it slides every `delay` ms, starts at the first slide and loops when there is more than one.
 */
@Directive({ selector: 'swiper-container[appSlides]' })
export class SlidesDirective {
  readonly delay = input.required<number>({ alias: 'appSlides' });
  private readonly host = inject<ElementRef<SwiperContainer>>(ElementRef);

  constructor() {
    afterNextRender(() => {
      const container = this.host.nativeElement;
      const several = container.querySelectorAll('swiper-slide').length > 1;
      Object.assign(container, {
        modules: [Autoplay, Pagination],
        slidesPerView: 1,
        initialSlide: 0,
        loop: several,
        speed: 600,
        autoplay: several ? { delay: this.delay(), disableOnInteraction: false } : false,
        pagination: { clickable: true },
        injectStyles: [paginationStyles, ':host { --swiper-pagination-bottom: 0px; } .swiper { padding-bottom: 26px; }'],
      });
      container.initialize();
    });
  }
}
