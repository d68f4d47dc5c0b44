import { DestroyRef, Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import { lazyCode } from '../../core/lazy-code';

/**
 * Swiper's code, kept out of the home screen's own download: it is fetched and run
 * once the app is idle after the first screen, or as soon as a show is about to start.
 */
const swiper = lazyCode(() => import('./swiper-parts'));

/** How far below the visible area a show starts. */
const NEAR_PX = 100;

/**
 * A self-advancing slide show with page dots on a `<swiper-container init="false">`:
 * it slides every `delay` ms, starts at the first slide and loops when there is more than one.
 * The show starts when it first comes within 100 px of the visible area: starting one costs a
 * long layout pass, which would otherwise hold up the first screen.
 */
@Directive({ selector: 'swiper-container[appSlides]' })
export class SlidesDirective {
  readonly delay = input.required<number>({ alias: 'appSlides' });
  private readonly host = inject<ElementRef<SwiperContainer>>(ElementRef);

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => swiper.preload());
    afterNextRender(async () => {
      // The margin counts from the scrolling area of the screen, which clips what is below it.
      const root = await this.host.nativeElement.closest('ion-content')?.getScrollElement();
      if (destroyRef.destroyed) return;
      const watcher = new IntersectionObserver((entries) => {
        // Before the screen's first layout the scrolling area can be as tall as its content:
        // a show that is not really near the window waits for the next change.
        const near = (entry: IntersectionObserverEntry) => entry.isIntersecting && entry.boundingClientRect.top < innerHeight + NEAR_PX;
        if (!entries.some(near)) return;
        watcher.disconnect();
        void this.start(destroyRef);
      }, { root, rootMargin: `0px 0px ${NEAR_PX}px 0px` });
      watcher.observe(this.host.nativeElement);
      destroyRef.onDestroy(() => watcher.disconnect());
    });
  }

  private async start(destroyRef: DestroyRef): Promise<void> {
    const { swiperModules, swiperPaginationStyles } = await swiper.load();
    if (destroyRef.destroyed) return;
    const container = this.host.nativeElement;
    const several = container.querySelectorAll('swiper-slide').length > 1;
    Object.assign(container, {
      modules: swiperModules,
      slidesPerView: 1,
      initialSlide: 0,
      loop: several,
      speed: 600,
      autoplay: several ? { delay: this.delay(), disableOnInteraction: false } : false,
      pagination: { clickable: true },
      injectStyles: [swiperPaginationStyles, ':host { --swiper-pagination-bottom: 0px; } .swiper { padding-bottom: 26px; }'],
    });
    container.initialize();
  }
}
