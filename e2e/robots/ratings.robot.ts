import { expect, type Locator } from '@playwright/test';
import { Robot } from './app.robot';
import { sampleProfile } from './profiles';

/** A stored profile with an address no earlier run has used, so server ratings start empty. */
export function freshProfile(): typeof sampleProfile {
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;
  return { ...sampleProfile, Email: `ada.lovell+${tag}@quelmar.example` };
}

/** The my-ratings screen and the rating form above it. */
export class RatingsRobot extends Robot {
  /** Opens the screen by its address; reloads, since the app reads the address only when it starts. */
  async openMyRatings(): Promise<void> {
    await this.app.open('rating');
    await this.page.reload();
    await this.app.expectScreen('Rating');
  }

  /** The user's name and address above the rows. */
  details(): Locator {
    return this.app.screen().locator('.details');
  }

  rows(): Locator {
    return this.app.screen().locator('button.row');
  }

  row(pid: string): Locator {
    return this.rows().filter({ hasText: pid });
  }

  rate(pid: string): Locator {
    return this.row(pid).locator('.rate');
  }

  async expectRate(pid: string, shown: string, highlighted: boolean): Promise<void> {
    await expect(this.rate(pid)).toHaveText(shown);
    await expect(this.rate(pid)).toHaveAttribute('data-rated', String(highlighted));
  }

  async refresh(): Promise<void> {
    await this.app.screen().getByRole('button', { name: 'Refresh' }).click();
  }

  /** Touches a row and waits for the rating form. */
  async openForm(pid: string): Promise<void> {
    await this.row(pid).click();
    await this.app.expectScreen('Prototype Rating');
  }

  /** The rating form (a modal screen). */
  form(): Locator {
    return this.app.modals();
  }

  stars(): Locator {
    return this.form().locator('.stars .star');
  }

  async starIcons(): Promise<(string | null)[]> {
    return this.stars().evaluateAll((stars) => stars.map((star) => star.getAttribute('data-icon')));
  }

  async chooseStars(count: number): Promise<void> {
    await this.stars().nth(count - 1).click();
  }

  submitButton(): Locator {
    return this.form().locator('ion-button[type="submit"]');
  }

  alert(): Locator {
    return this.app.alert();
  }

  /** Chooses the stars, submits, checks the thanks and closes it with OK. */
  async rateWith(pid: string, count: number): Promise<void> {
    await this.openForm(pid);
    await this.chooseStars(count);
    await this.submitButton().click();
    await expect(this.alert()).toContainText('Thank you!!!');
    await expect(this.alert()).toContainText(`You rated ${count} for prototype ID: ${pid}`);
    await this.alert().getByRole('button', { name: 'OK' }).click();
    await expect(this.form()).toHaveCount(0);
  }
}

/** The floor map of a prototype. */
export class LocationRobot extends Robot {
  async open(pid: string): Promise<void> {
    await this.app.open(`proto-location?id=${encodeURIComponent(pid)}`);
    await this.app.expectScreen('Prototype Location');
  }

  titleLine(): Locator {
    return this.app.modals().locator('.title-line');
  }

  floorPlan(): Locator {
    return this.app.modals().locator('img.floor');
  }

  pin(): Locator {
    return this.app.modals().locator('img.pin');
  }

  zoomButton(direction: 'in' | 'out'): Locator {
    return this.app.modals().getByRole('button', { name: direction === 'in' ? 'Zoom in' : 'Zoom out' });
  }

  zoomLevel(): Locator {
    return this.app.modals().locator('.zoom-level');
  }

  /** The part of the screen the plan is seen through. */
  view(): Locator {
    return this.app.modals().locator('.view');
  }

  /** Whether the whole pin lies inside the view. */
  async pinInView(): Promise<boolean> {
    const view = (await this.view().boundingBox())!;
    const pin = (await this.pin().boundingBox())!;
    return pin.x >= view.x - 0.5 && pin.y >= view.y - 0.5 && pin.x + pin.width <= view.x + view.width + 0.5 && pin.y + pin.height <= view.y + view.height + 0.5;
  }

  /** Spreads two fingers apart on the plan, as a pinch to zoom in does. */
  async pinchOut(spread: number): Promise<void> {
    const view = (await this.view().boundingBox())!;
    const [cx, cy] = [view.x + view.width / 2, view.y + view.height / 2];
    const session = await this.page.context().newCDPSession(this.page);
    const fingers = (apart: number) => [{ x: cx - apart, y: cy, id: 0 }, { x: cx + apart, y: cy, id: 1 }];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    for (let apart = 20; apart <= 20 + spread; apart += 10) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  }

  /** Where the pin's top-left corner stands on the plan, in percent of its size. */
  async pinPercent(): Promise<{ x: number; y: number }> {
    const plan = (await this.floorPlan().boundingBox())!;
    const pin = (await this.pin().boundingBox())!;
    return { x: ((pin.x - plan.x) / plan.width) * 100, y: ((pin.y - plan.y) / plan.height) * 100 };
  }
}

/** The chief guests list and the one-guest view. */
export class ChiefGuestsRobot extends Robot {
  async open(): Promise<void> {
    await this.app.open('chief-guest');
    await this.app.expectScreen('Chief Guests');
  }

  cards(): Locator {
    return this.app.screen().locator('ion-card.guest-card');
  }

  card(name: string): Locator {
    return this.cards().filter({ has: this.page.locator('ion-card-title', { hasText: name }) });
  }

  /** A guest's profile text: on a card, or on the one-guest view when no card is given. */
  profile(card: Locator = this.app.screen()): Locator {
    return card.locator('.profile');
  }

  photo(card: Locator): Locator {
    return card.locator('img.photo');
  }

  /** The stand-in icon of a guest without a photo. */
  noPhotoIcon(card: Locator): Locator {
    return card.locator('ion-icon.no-photo');
  }

  names(): Promise<string[]> {
    return this.cards().locator('ion-card-title').allInnerTexts();
  }
}
