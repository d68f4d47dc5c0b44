import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Screen } from '../../screen/screen';
import { ScreenHeaderComponent } from '../../screen/screen-header.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'page-designathon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, ScreenHeaderComponent],
  template: `
    <app-screen-header title="Designathon" [modal]="false"></app-screen-header>
    <ion-content class="ion-padding"><div class="column"><p>This screen is on its way.</p></div></ion-content>
  `,
})
export class DesignathonPage extends Screen {}
