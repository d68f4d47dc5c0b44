import type { ScreenName } from './screen-names';
import { menuSets, type MenuSet, type ScreenTable } from './screen-table';

/** A row of the menu that opens a screen. */
export interface MenuRow {
  title: string;
  /** Its ionicons name. */
  icon: string;
  screen: ScreenName;
}

export type MenuRows = Readonly<Record<MenuSet, readonly MenuRow[]>>;

const placed = (table: ScreenTable) =>
  (Object.keys(table) as ScreenName[]).flatMap((screen) => {
    const place = table[screen].menu;
    return place ? [{ screen, place }] : [];
  });

/** The menu's rows of each set, in the table's order. */
export function menuRows(table: ScreenTable): MenuRows {
  const rows = Object.fromEntries(menuSets.map((set) => [set, [] as MenuRow[]])) as Record<MenuSet, MenuRow[]>;
  for (const { screen, place } of placed(table)) rows[place.set].push({ title: place.title, icon: place.icon.name, screen });
  return rows;
}

/** The icons the rows name, as ionicons' `addIcons` takes them. */
export function menuIcons(table: ScreenTable): Record<string, string> {
  return Object.fromEntries(placed(table).map(({ place }) => [place.icon.name, place.icon.data]));
}
