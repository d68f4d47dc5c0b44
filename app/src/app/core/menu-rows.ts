import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { addIcons } from 'ionicons';
import { home, flag, people, mic, bookmarks, albums, person, alarm, newspaper, informationCircle, codeSlash, logIn, thumbsUp, close, statsChart } from 'ionicons/icons';

/** The side menu's rows: their Ionic elements and icons (loaded on their own, see app.component.ts). */
export function defineMenuRows(): void {
  for (const define of [defineFooter, defineItem, defineLabel, defineList]) define();
  addIcons({ home, flag, people, mic, bookmarks, albums, person, alarm, newspaper, informationCircle, codeSlash, logIn, thumbsUp, close, statsChart });
}
