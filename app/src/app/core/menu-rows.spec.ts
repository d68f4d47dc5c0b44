/*
 * Checks how menu rows and their icons are derived from the screen table, first on a small table
 * made here, then on the app's real one. The small table mixes the sets and holds a screen without
 * a menu place, so grouping, order and omission each show. The real table is compared with
 * written-out titles, so a change to the app's menu has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { screens } from '../screen-registry';
import { menuIcons, menuRows } from './menu-rows';
import type { MenuPlace, MenuSet, ScreenEntry, ScreenTable } from './screen-table';

/**
 * The rejection is created only if `load` is called, so building the menu must not load any
 * screen.
 */
const entry = (menu?: MenuPlace): ScreenEntry => ({ segment: '', menu, load: () => Promise.reject(new Error('not loaded')) });
/**
 * Without an icon argument the lower-cased title names it: 'Home' gives the icon `home` with the
 * data `data:home`.
 */
const place = (title: string, set: MenuSet, icon = title.toLowerCase()): MenuPlace => ({ title, set, icon: { name: icon, data: `data:${icon}` } });
// A few screens in the table's order: rows keep it within each set, whatever the sets' order.
const table = {
  AppersPage: entry(place("App'ers", 'about', 'code-slash')),
  HomePage: entry(place('Home', 'everyone')),
  ProtoPage: entry(),
  TechTalksPage: entry(place('Tech Talks', 'members', 'mic')),
  ContactUsPage: entry(place('Contact Us', 'about', 'information-circle')),
  CorvanaPage: entry(place('Corvana', 'everyone', 'flag')),
} as Partial<ScreenTable> as ScreenTable;

describe('menuRows', () => {
  it.each<[string, MenuSet, string[]]>([
    ['rows in the table\'s order', 'everyone', ['Home:home:HomePage', 'Corvana:flag:CorvanaPage']],
    ['a set whose first row comes first in the table', 'about', ["App'ers:code-slash:AppersPage", 'Contact Us:information-circle:ContactUsPage']],
    ['one row', 'members', ['Tech Talks:mic:TechTalksPage']],
    ['a set no screen is in', 'organisers', []],
  ])('%s', (_case, set, rows) => {
    // Joining title, icon and screen into one string checks all three at once, and the array
    // comparison checks their order.
    expect(menuRows(table)[set].map((row) => `${row.title}:${row.icon}:${row.screen}`)).toEqual(rows);
  });

  it('leaves out the screens without a row', () => {
    expect(Object.values(menuRows(table)).flat().map((row) => row.screen)).not.toContain('ProtoPage');
  });

  it('registers each row\'s icon under its name', () => {
    expect(menuIcons(table)).toEqual({
      'code-slash': 'data:code-slash',
      home: 'data:home',
      mic: 'data:mic',
      'information-circle': 'data:information-circle',
      flag: 'data:flag',
    });
  });
});

describe('the app\'s menu', () => {
  it.each<[MenuSet, string[]]>([
    ['everyone', ['Home', 'Corvana', 'My Corvana', 'Tech Council']],
    ['members', ['Tech Talks', 'Designathon', 'Prototypes', 'Review Panel', 'Quiz Events', 'Summit News']],
    ['about', ['Contact Us', "App'ers"]],
    ['organisers', ['Organisers']],
  ])('the %s rows, in order', (set, titles) => {
    expect(menuRows(screens)[set].map((row) => row.title)).toEqual(titles);
  });

  it('has an icon registered for every row', () => {
    const icons = menuIcons(screens);
    // The title is passed as the assertion's message, so a failure names the row whose icon is
    // missing.
    for (const row of Object.values(menuRows(screens)).flat()) expect(icons[row.icon], row.title).toMatch(/^data:image\/svg/);
  });
});
