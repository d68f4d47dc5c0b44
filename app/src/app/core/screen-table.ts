import { InjectionToken, type Type } from '@angular/core';
import type { ScreenName } from './screen-names';

/**
 * The menu's groups of rows, in the order the menu shows them: `everyone` always, `members`
 * signed in ("Sign In" in their place otherwise), `about` after "Signed As", `organisers` after
 * "All Feedback" to members of the organisers' group only.
 */
export const menuSets = ['everyone', 'members', 'about', 'organisers'] as const;
export type MenuSet = (typeof menuSets)[number];

/** A screen's row in the menu; the rows of a set come in the registry's order. */
export interface MenuPlace {
  title: string;
  /** The ionicons name the row shows, with the icon's data, registered from here. */
  icon: { name: string; data: string };
  set: MenuSet;
}

export interface ScreenEntry {
  /** The link segment: `#/<segment>` opens the screen. */
  segment: string;
  /** Shown above the main stack rather than on it. */
  modal?: boolean;
  /** Opened only while online: offline, the offline screen is shown instead. */
  online?: boolean;
  /** A members' screen: signed out, the sign-in screen is shown instead. */
  members?: boolean;
  /** Its row in the menu, if it has one. */
  menu?: MenuPlace;
  /**
   * The reads (their sources' endpoints) whose kept copies the screen shows: offline, the
   * offline screen that comes in its place offers them.
   */
  reads?: readonly string[];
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
