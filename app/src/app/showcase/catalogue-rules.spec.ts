import { closeMatches, detailNames, detailTitle, firstPage, frontRunners, nameSplit, nextPage, removePipe, searchCatalogue, wrapData } from './catalogue-rules';
import type { CatalogueEntry } from '../records/catalogue-entry';

describe('nameSplit (card names)', () => {
  it.each([
    ['a trailing ";" still counts as a piece', 'A;B;C;', 'A & 2 more'],
    ['three names', 'A;B;C', 'A & 1 more'],
    ['two names stay whole with their ";"', 'A;B', 'A;B'],
    ['without ";" only the first comma goes', 'A, B, C', 'A B, C'],
    ['each piece loses its first comma before the count', 'Doe, Jane; Roe, Rob; Poe, Pat', 'Doe Jane & 1 more'],
    ['one name', 'Pavel Novak', 'Pavel Novak'],
    ['empty', '', ''],
  ])('%s: %j gives %j', (_, names, shown) => expect(nameSplit(names)).toBe(shown));
});

describe('detail names', () => {
  it.each([
    ['every comma removed', 'A, B, C', 'A B C'],
    ['";" stays', 'A; B, C', 'A; B C'],
    ['no names', undefined, ''],
  ])('%s', (_, names, shown) => expect(detailNames(names)).toBe(shown));
});

describe('abstracts', () => {
  it.each([
    ['exactly 100 characters stay whole, no dots', 'x'.repeat(100), 'x'.repeat(100)],
    ['101 characters keep 100 and eight dots', 'x'.repeat(101), 'x'.repeat(100) + '........'],
    ['bars count before they become breaks', '|'.repeat(50) + 'y'.repeat(51), '\n'.repeat(50) + 'y'.repeat(50) + '........'],
    ['each single bar of "||" is a break, leaving an empty line', 'one||two', 'one\n\ntwo'],
    ['nothing gives the empty text', undefined, ''],
  ])('card: %s', (_, abstract, shown) => expect(wrapData(abstract)).toBe(shown));

  it.each([
    ['a run of bars is one break', 'one||two|||three', 'one\ntwo\nthree'],
    ['a long abstract is never shortened', 'z'.repeat(3000), 'z'.repeat(3000)],
    ['nothing gives the empty text', undefined, ''],
  ])('detail: %s', (_, abstract, shown) => expect(removePipe(abstract)).toBe(shown));
});

describe('detail title', () => {
  it.each([
    ['True', 'Prototype', 'Front-Runner'],
    ['False', 'Prototype', 'Prototype'],
    ['False', 'Design', 'Design'],
    ['true', 'Design', ''],
    [undefined, 'Prototype', ''],
  ])('%j with %j reads %j', (flag, word, title) => expect(detailTitle(flag, word)).toBe(title));
});

describe('searchCatalogue', () => {
  const entries: CatalogueEntry[] = [
    { pid: 'I-2020-00101', title: 'Lumen mesh', names: 'Priya Natarajan; Jonas Weber', abstract: 'Self-healing WI-FI' },
    { pid: 'I-2020-00102', title: 'Quiet Hours', names: 'Li Wei', abstract: 'Bedtime mode for i-2020 routers' },
    { pid: 'I-2020-00103', title: 'SnapPair' },
    { pid: 'I-2020-00104', names: 'No Title Person', abstract: 'lumen without a title' },
    { pid: 'I-2020-00105', title: '', abstract: 'lumen with an empty title' },
  ];
  const pids = (query: string) => searchCatalogue(entries, query).map((e) => e.pid.slice(-3));

  it.each([
    ['an empty query keeps every titled entry', '', ['101', '102', '103']],
    ['title, any letter case', 'LUMEN', ['101']],
    ['names, any letter case', 'jonas', ['101']],
    ['abstract, any letter case', 'wi-fi', ['101']],
    ['the identifier as typed', 'I-2020-0010', ['101', '102', '103']],
    ['a lower-case identifier matches no identifier, only the abstract that holds it', 'i-2020', ['102']],
    ['a record lacking names or abstract just misses on them', 'snap', ['103']],
    ['untitled records never match, even on their abstract', 'without a title', []],
    ['no match across two members', 'mesh priya', []],
  ])('%s', (_, query, shown) => expect(pids(query)).toEqual(shown));

  it('keeps catalogue order and leaves the catalogue as it was', () => {
    const copy = structuredClone(entries);
    expect(pids('e')).toEqual(['101', '102']);
    expect(entries).toEqual(copy);
  });
});

describe('paging', () => {
  const source = Array.from({ length: 25 }, (_, i) => i);

  it('25 matches show 10, then 20, then 25, then still 25', () => {
    const pages = [firstPage(source)];
    for (let i = 0; i < 3; i++) pages.push(nextPage(pages[pages.length - 1], source));
    expect(pages.map((p) => p.length)).toEqual([10, 20, 25, 25]);
    expect(pages[3]).toEqual(source);
  });

  it('fewer than ten show whole', () => expect(firstPage([1, 2, 3])).toEqual([1, 2, 3]));
});

describe('front-runner view', () => {
  it('takes only an exact "True" from the entries shown so far', () => {
    const shown = [
      { pid: 'a', frontrunner: 'True' },
      { pid: 'b', frontrunner: 'true' },
      { pid: 'c', frontrunner: 'False' },
      { pid: 'd', frontrunner: 'True ' },
      { pid: 'e' },
    ];
    expect(frontRunners(shown).map((e) => e.pid)).toEqual(['a']);
  });
});

describe('close matches', () => {
  const entries: CatalogueEntry[] = [
    { pid: 'I-2020-00105', title: 'GuestGate: Wi-Fi for visitors in one tap' },
    { pid: 'I-2020-00106', title: 'Dimmer', names: 'Ana-Lind, Bo', abstract: 'Lights that follow the sun’s path' },
    { pid: 'I-2020-00107', abstract: 'Wi-Fi without a title' },
    { pid: 'I-2020-00108', title: 'Mesh—Fi survey' },
  ];
  it.each([
    ['case and a hyphen set aside', 'wifi', ['I-2020-00105']],
    ['blanks in the query set aside', 'Wi Fi', ['I-2020-00105']],
    ['punctuation across words of the title', 'guestgatewi', ['I-2020-00105']],
    ['names, without their hyphen and comma', 'analindbo', ['I-2020-00106']],
    ['the abstract, its curly apostrophe set aside', 'suns path', ['I-2020-00106']],
    ['the identifier whatever its case and hyphens', 'i202000106', ['I-2020-00106']],
    ['a dash of another kind', 'meshfi', ['I-2020-00108']],
    ['nothing but punctuation matches nothing', ' -.- ', []],
    ['an entry without a title never matches', 'withouta', []],
    ['letters still count', 'wifl', []],
  ])('%s: %j', (_, query, pids) => expect(closeMatches(entries, query).map((entry) => entry.pid)).toEqual(pids));
});
