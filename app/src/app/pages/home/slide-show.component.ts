import { ChangeDetectionStrategy, Component, afterNextRender, input } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';
// The package types its CSS entries as side-effect imports; the build loads this one as text.
// @ts-expect-error no default export in the declared type
import paginationStyles from 'swiper/element/css/pagination' with { loader: 'text' };

register();

/**
 * Starts a self-advancing slide show with page dots on a `<swiper-container init="false">`:
 * it slides every `delay` ms, starts at the first slide and loops when there is more than one.
 * Home renders it in a `@defer` block on the show's viewport, so Swiper's code and its long
 * first layout stay out of the first screen.
 */
@Component({
  selector: 'app-slide-show',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: ':host { display: none; }',
})
export class SlideShowComponent {
  readonly show = input.required<SwiperContainer>();
  readonly delay = input.required<number>();

  constructor() {
    afterNextRender(() => this.start());
  }

  private start(): void {
    const container = this.show();
    const several = container.querySelectorAll('swiper-slide').length > 1;
    Object.assign(container, {
      modules: [Autoplay, Pagination],
      slidesPerView: 1,
      initialSlide: 0,
      loop: several,
      speed: 600,
      // Pictures load as they come (loading="lazy"), the next one ahead of its turn.
      lazyPreloadPrevNext: 1,
      autoplay: several ? { delay: this.delay(), disableOnInteraction: false } : false,
      pagination: { clickable: true },
      injectStyles: [paginationStyles, ':host { --swiper-pagination-bottom: 0px; } .swiper { padding-bottom: 26px; }'],
    });
    container.initialize();
  }
}
