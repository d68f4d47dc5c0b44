import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, computed, effect, inject, input, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';
import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { NavigationService } from '../../core/navigation.service';
import { PrototypesProvider } from '../../providers/prototypes/prototypes.provider';
import { locatePrototype, type PrototypeLocation } from './prototype-location';
import { ORIENTATION_LOCK } from './screen-orientation';
import { MAX_ZOOM, nextZoom, panToCentre } from './map-zoom';

/**
 * Where a prototype is shown: the floor plan with a pin on its room. A modal
 * opened with the parameter `id` (the prototype's `pid`); needs no network and
 * reads no session. The phone stays in landscape while it is shown. The plan zooms with
 * "Zoom in" and "Zoom out", a pinch or the wheel; the controls bring the pin to the middle.
 */
@Component({
  selector: 'page-proto-location',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonCardContent, IonButton, IonIcon, ScreenHeaderComponent],
  templateUrl: './proto-location.page.html',
  styleUrl: './proto-location.page.scss',
})
export class ProtoLocationPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavigationService);
  private readonly prototypes = inject(PrototypesProvider);
  private readonly orientation = inject(ORIENTATION_LOCK);

  readonly id = input<string>();
  /** The same parameter under the name of the field, for openers that use it. */
  readonly protoidParam = input<string | undefined>(undefined, { alias: 'protoid' });
  readonly protoid = computed(() => this.id() ?? this.protoidParam() ?? '');

  readonly where = signal<PrototypeLocation | undefined>(undefined);
  readonly floorImage = computed(() => this.where()?.floorImage ?? 'assets/imgs/FL-ground.jpg');
  private locked = false;

  readonly maxZoom = MAX_ZOOM;
  readonly scale = signal(1);
  readonly zoomPercent = computed(() => Math.round(this.scale() * 100));
  private readonly plan = viewChild<ElementRef<HTMLElement>>('plan');
  private panzoom?: PanzoomObject;

  constructor() {
    addIcons({ add, remove });
    // The plan is drawn once the location is known; the zoom takes it from then on.
    effect(() => {
      const plan = this.plan()?.nativeElement;
      if (!plan || this.panzoom) return;
      this.panzoom = Panzoom(plan, { minScale: 1, maxScale: MAX_ZOOM, contain: 'outside', cursor: 'grab' });
      plan.addEventListener('panzoomchange', () => this.scale.set(this.panzoom!.getScale()));
    });
    this.locked = true;
    // A desktop browser refuses the lock; the map works the same in portrait.
    void this.orientation.lockLandscape().catch(() => undefined);
  }

  ngOnInit(): void {
    // Opened by its address, the app has kept no catalogue yet: read it once, and
    // fall back to the defaults when that fails (offline, server down).
    const catalogue = this.prototypes.getAllProtos() ? Promise.resolve() : this.prototypes.getProtos().catch(() => undefined);
    void catalogue.then(() => this.where.set(locatePrototype(this.prototypes.getProtoLocation(this.protoid()))));
  }

  /** Fired by the modal before it closes, however it is closed. */
  ionViewWillLeave(): void {
    this.unlock();
  }

  ngOnDestroy(): void {
    this.panzoom?.destroy();
    this.unlock();
  }

  /** One step in or out, with the pin brought to the middle of the view (as near as the plan's edges allow). */
  zoom(direction: 'in' | 'out'): void {
    const plan = this.plan()?.nativeElement;
    const spot = this.where()?.pin;
    if (!this.panzoom || !plan || !spot) return;
    const scale = nextZoom(this.panzoom.getScale(), direction);
    const animate = !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    this.panzoom.zoom(scale, { animate });
    // The zoom draws its new scale in the next frame and would measure the plan at the old one
    // to keep its edges out of view: the pan keeps them out itself.
    const { x, y } = panToCentre(spot, { width: plan.offsetWidth, height: plan.offsetHeight }, scale);
    this.panzoom.pan(x, y, { animate, contain: undefined });
    this.scale.set(this.panzoom.getScale());
  }

  wheel(event: WheelEvent): void {
    this.panzoom?.zoomWithWheel(event);
  }

  dismiss(): void {
    this.unlock();
    void this.nav.dismissModal();
  }

  private unlock(): void {
    if (!this.locked) return;
    this.locked = false;
    void this.orientation.unlock().catch(() => undefined);
  }
}
