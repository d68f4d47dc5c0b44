import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * Full-screen picture with pinch and wheel zoom, drag to pan, double tap to reset.
 * It loads the address as given; when that fails it says so inside the viewer.
 */
@Component({
  selector: 'app-picture-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <div
      class="stage"
      (pointerdown)="down($event)"
      (pointermove)="move($event)"
      (pointerup)="up($event)"
      (pointercancel)="up($event)"
      (wheel)="wheel($event)"
      (dblclick)="reset()"
    >
      @if (failed()) {
        <p class="failed" role="alert">The picture could not be loaded.</p>
      } @else {
        <img
          [src]="url()"
          [alt]="title() || 'Picture'"
          draggable="false"
          [style.transform]="'translate(' + x() + 'px,' + y() + 'px) scale(' + scale() + ')'"
          (error)="failed.set(true)"
        />
      }
    </div>
    <ion-button class="close" fill="clear" aria-label="Close picture" (click)="closeViewer()">
      <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: `
    :host { display: block; position: relative; height: 100%; background: #000; touch-action: none; }
    .stage { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; overflow: hidden; }
    img { max-width: 100%; max-height: 100%; user-select: none; transform-origin: center; }
    .failed { color: #fff; padding: 24px; text-align: center; }
    /* White on the black stage in both themes (the "light" palette colour turns dark in dark mode). */
    .close { position: absolute; top: calc(8px + var(--ion-safe-area-top, 0px)); right: 8px; --padding-start: 8px; --padding-end: 8px; --color: #fff; }
  `,
})
export class PictureViewerComponent {
  private readonly modals = inject(ModalController);
  readonly url = input.required<string>();
  readonly title = input<string>('');
  readonly failed = signal(false);
  readonly scale = signal(1);
  readonly x = signal(0);
  readonly y = signal(0);
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private pinchStart?: { distance: number; scale: number };

  constructor() {
    addIcons({ close });
  }

  closeViewer(): void {
    void this.modals.dismiss();
  }

  reset(): void {
    this.scale.set(1);
    this.x.set(0);
    this.y.set(0);
  }

  down(event: PointerEvent): void {
    (event.target as Element).setPointerCapture?.(event.pointerId);
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2) this.pinchStart = { distance: this.distance(), scale: this.scale() };
  }

  move(event: PointerEvent): void {
    const previous = this.pointers.get(event.pointerId);
    if (!previous) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2 && this.pinchStart) {
      this.zoomTo((this.pinchStart.scale * this.distance()) / this.pinchStart.distance);
    } else if (this.pointers.size === 1 && this.scale() > 1) {
      this.x.update((x) => x + event.clientX - previous.x);
      this.y.update((y) => y + event.clientY - previous.y);
    }
  }

  up(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) this.pinchStart = undefined;
    if (this.scale() <= 1) this.reset();
  }

  wheel(event: WheelEvent): void {
    event.preventDefault();
    this.zoomTo(this.scale() * (event.deltaY < 0 ? 1.2 : 1 / 1.2));
  }

  private zoomTo(scale: number): void {
    this.scale.set(Math.min(5, Math.max(1, scale)));
  }

  private distance(): number {
    const [a, b] = [...this.pointers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
}
