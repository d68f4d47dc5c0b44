import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';
import { NavigationService } from '../../core/navigation.service';
import { PrototypesProvider } from '../../providers/prototypes/prototypes.provider';
import { locatePrototype, type PrototypeLocation } from './prototype-location';
import { ORIENTATION_LOCK } from './screen-orientation';

/**
 * Where a prototype is shown: the floor plan with a pin on its room. A modal
 * opened with the parameter `id` (the prototype's `pid`); needs no network and
 * reads no session. The phone stays in landscape while it is shown.
 */
@Component({
  selector: 'page-proto-location',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonCardContent, ScreenHeaderComponent],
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

  constructor() {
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
    this.unlock();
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
