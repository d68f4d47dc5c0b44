import { Injectable } from '@angular/core';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

/** What a screen does with its loading panel. */
export interface ReadOverlayHandle {
  show(): void;
  /** Called once the screen's view exists. */
  place(): void;
  hide(): void;
}

/** Makes each screen's loading panel (tests count them through a stand-in). */
@Injectable({ providedIn: 'root' })
export class ReadOverlays {
  create(host: HTMLElement): ReadOverlayHandle {
    return new ReadOverlay(host);
  }
}

/**
 * The loading panel of a screen's reads. It covers the screen's content only (a fixed
 * child of its `ion-content`), never its header: the menu button, the back button and a
 * modal's close control stay usable while a read is on its way.
 */
export class ReadOverlay implements ReadOverlayHandle {
  private panel?: HTMLElement;

  constructor(private readonly host: HTMLElement) {}

  get shown(): boolean {
    return this.panel !== undefined;
  }

  /** Shows the panel unless it is up; placed once the screen's content exists. */
  show(message = 'Loading . . . Please Wait'): void {
    if (this.panel) return;
    defineSpinner();
    const panel = (this.panel = document.createElement('div'));
    panel.className = 'read-overlay';
    panel.slot = 'fixed';
    panel.setAttribute('role', 'status');
    const box = panel.appendChild(document.createElement('div'));
    box.className = 'read-overlay-box';
    const spinner = box.appendChild(document.createElement('ion-spinner'));
    spinner.setAttribute('name', 'bubbles');
    spinner.setAttribute('aria-hidden', 'true');
    box.appendChild(document.createElement('span')).textContent = message;
    this.place();
  }

  /** Puts the panel into the content once it has been drawn (a screen starts reading before). */
  place(): void {
    if (!this.panel || this.panel.isConnected) return;
    this.host.querySelector('ion-content')?.appendChild(this.panel);
  }

  hide(): void {
    this.panel?.remove();
    this.panel = undefined;
  }
}
