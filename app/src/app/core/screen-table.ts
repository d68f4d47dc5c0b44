import { InjectionToken, type Type } from '@angular/core';
import type { ScreenName } from './screen-names';

export interface ScreenEntry {
  /** The link segment: `#/<segment>` opens the screen. */
  segment: string;
  /** Shown above the main stack rather than on it. */
  modal?: boolean;
  /** Opened only while online: offline, the offline screen is shown instead. */
  online?: boolean;
  /** A members' screen: signed out, the sign-in screen is shown instead. */
  members?: boolean;
  load: () => Promise<Type<unknown>>;
}

export type ScreenTable = Readonly<Record<ScreenName, ScreenEntry>>;

/**
 * The app's screens by class name, provided by the root. The core opens screens through it
 * and so never imports a screen (nor the list of them) itself.
 */
export const SCREEN_TABLE = new InjectionToken<ScreenTable>('screen table');

export function screenBySegment(table: ScreenTable, segment: string): ScreenName | undefined {
  return (Object.keys(table) as ScreenName[]).find((name) => table[name].segment === segment);
}
