import type { ScreenName } from './screen-names';
import { screenBySegment, type ScreenTable } from './screen-table';
import { addressOf, parseAddress, sameAddress, type ScreenParams } from './screen-address';

/** What a shown screen's address carries, and how it follows a new one in place (answers true when it did). */
export interface ScreenAddress {
  params: ScreenParams;
  follow?: (params: Record<string, string>) => boolean;
}

/** The stack whose top the address names. */
export interface AddressedStack {
  nav(): HTMLIonNavElement | undefined;
  nameOf(component: unknown): ScreenName | undefined;
}

/**
 * Keeps the browser's address and history on the screen on top of the stack: a screen opened in
 * the app adds a history entry, one opened by an address takes that entry's place.
 */
export class AddressKeeper {
  /** The addresses of the screens on the stack, by their page element. */
  private readonly addresses = new WeakMap<Element, ScreenAddress>();
  /** While the app follows a history entry (or opens its first screen), addresses replace it rather than add one. */
  private arriving = 0;
  private replaceNext = false;

  constructor(
    private readonly screens: ScreenTable,
    private readonly stack: AddressedStack,
  ) {}

  /** The screen and parameters named by the address, e.g. `#/proto?id=I-2020-00105`. */
  screenFromAddress(hash = location.hash): { name: ScreenName; params: ScreenParams } | undefined {
    const address = parseAddress(hash);
    const name = address ? screenBySegment(this.screens, address.segment) : undefined;
    return name ? { name, params: address!.params } : undefined;
  }

  /** The address that opens a screen on these parameters (`#/proto?id=I-2020-00105`). */
  addressFor(name: ScreenName, params: ScreenParams = {}): string {
    return addressOf(this.screens[name].segment, params);
  }

  /** What the screen on this page element names in its address. */
  set(page: Element, params: ScreenParams, follow: ScreenAddress['follow'], entry: 'add' | 'replace'): void {
    this.addresses.set(page, { params, follow });
    void this.sync(entry === 'replace');
  }

  /** The next change of the stack replaces the history entry rather than adding one. */
  replaceNextEntry(): void {
    this.replaceNext = true;
  }

  /** Runs the opening of a history entry: the screens it opens take the entry's place. */
  async arrive(open: () => Promise<void>): Promise<void> {
    this.arriving++;
    try {
      await open();
    } finally {
      await this.sync().catch(() => undefined);
      this.arriving--;
    }
  }

  /**
   * Keeps the address on the screen on top: a screen opened in the app adds a history entry,
   * so the browser's back returns to the screen before it.
   */
  async sync(replace = false): Promise<void> {
    const hash = await this.topAddress();
    if (!hash || sameAddress(hash, location.hash)) return;
    if (replace || this.arriving > 0 || this.replaceNext) history.replaceState(null, '', hash);
    else history.pushState(null, '', hash);
    this.replaceNext = false;
  }

  /** The address already shown, the screen beneath it (popped), or a view of the top screen. */
  async followedInPlace(name: ScreenName): Promise<boolean> {
    if (sameAddress((await this.topAddress()) ?? '', location.hash)) return true;
    if (sameAddress((await this.topAddress(1)) ?? '', location.hash)) {
      await this.stack.nav()?.pop();
      return true;
    }
    const view = await this.stack.nav()?.getActive();
    const follow = view?.element && this.stack.nameOf(view.component) === name ? this.addresses.get(view.element)?.follow : undefined;
    return follow?.(parseAddress(location.hash)?.params ?? {}) ?? false;
  }

  /** The address of the screen on top of the stack, or of the one beneath it. */
  private async topAddress(depth: 0 | 1 = 0): Promise<string | undefined> {
    const nav = this.stack.nav();
    const view = depth === 0 ? await nav?.getActive() : await nav?.getPrevious();
    const name = view && this.stack.nameOf(view.component);
    if (!name) return undefined;
    return addressOf(this.screens[name].segment, (view.element && this.addresses.get(view.element)?.params) ?? {});
  }
}
