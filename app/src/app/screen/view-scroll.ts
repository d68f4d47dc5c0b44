import { afterNextRender, ElementRef, inject, Injector } from '@angular/core';

/** The element that scrolls inside an ion-content (its documented "scroll" part). */
const scroller = (content: HTMLElement | undefined): HTMLElement | null =>
  content?.shadowRoot?.querySelector<HTMLElement>('[part~="scroll"]') ?? null;

/**
 * For a screen that switches in place between a list and one of its entries:
 * the entry opens at its top, and the list comes back where it was left.
 * Create it in a field initialiser, with the screen's ion-content element.
 */
export class ViewScroll {
  private readonly injector = inject(Injector);
  private listTop = 0;

  constructor(private readonly content: () => ElementRef<HTMLElement> | undefined) {}

  /** Call before switching to the entry. */
  toEntry(): void {
    const element = scroller(this.content()?.nativeElement);
    if (!element) return;
    this.listTop = element.scrollTop;
    element.scrollTop = 0;
  }

  /**
   * Call when switching back to the list; the position is restored once the list is drawn again.
   * The toolkit's cards lay out a frame or two after Angular draws them, so a position the
   * list is not yet tall enough for is tried again on the next frames.
   */
  backToList(): void {
    const top = this.listTop;
    const restore = (framesLeft: number) => {
      const element = scroller(this.content()?.nativeElement);
      if (!element) return;
      element.scrollTop = top;
      if (element.scrollTop < top && framesLeft > 0) requestAnimationFrame(() => restore(framesLeft - 1));
    };
    afterNextRender(() => restore(30), { injector: this.injector });
  }
}
