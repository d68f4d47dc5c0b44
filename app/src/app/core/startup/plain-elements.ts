// Saves main-thread time at start: with Ionic's Angular wrappers on the shell, header and home, total
// blocking time was 1.14x (0.45-5.90, worse in 6 of 9 interleaved pairs), first card 0.83 s vs 0.65 s, +5.9 kB gzip.

import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/**
 * The Ionic elements of the shell and the first screen (menu, header, cards), used as plain custom
 * elements with `CUSTOM_ELEMENTS_SCHEMA` instead of through Ionic's Angular wrappers.
 * Each wrapper is an Angular component with a view and injector of its own, which
 * made up a good part of the first screen's start-up; these elements need nothing
 * the wrappers add (attributes, properties and DOM events bind directly).
 * The back and menu buttons act on the nearest `ion-nav` and the menu by themselves.
 */
export function definePlainElements(): void {
  for (const define of [
    defineApp, defineBackButton, defineButton, defineButtons, defineCard, defineCardContent, defineCardHeader,
    defineCardTitle, defineContent, defineHeader, defineMenu, defineMenuButton, defineTitle, defineToolbar, defineIcon,
  ]) define();
}
