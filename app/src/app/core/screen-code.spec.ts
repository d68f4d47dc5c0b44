import type { ScreenTable } from './screen-table';
import { ScreenCode, failedModuleAddress } from './screen-code';
import { CodeGraph, CodeNotFetched } from './code-graph';

const origin = location.origin;
const fetchFailed = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);
class ContactUsPage {}
/** A graph whose every file arrives at once, recording each address fetched. */
function arrivingGraph(fetched: string[] = []) {
  return new CodeGraph(async (url) => (fetched.push(url), ''), () => false, () => false);
}
/** One screen of the app's table, its loader replaced in each test. */
const table = { ContactUsPage: { segment: 'contact-us', load: async () => ContactUsPage } } as unknown as ScreenTable;

describe('ScreenCode', () => {
  afterEach(() => vi.restoreAllMocks());

  it('after a failed fetch, imports the same file again with a new query each try, and keeps the class once it arrives', async () => {
    vi.spyOn(table.ContactUsPage, 'load').mockRejectedValue(fetchFailed(`${origin}/chunk-AB12.js`));
    const asked: string[] = [];
    const fetched: string[] = [];
    const code = new ScreenCode(table, async (url) => {
      asked.push(url);
      if (asked.length === 1) throw fetchFailed(url);
      return { ContactUsPage };
    }, arrivingGraph(fetched));

    await expect(code.load('ContactUsPage')).rejects.toThrow('Failed to fetch');
    await expect(code.load('ContactUsPage')).rejects.toThrow('Failed to fetch');
    expect(await code.load('ContactUsPage')).toBe(ContactUsPage);
    expect(await code.load('ContactUsPage')).toBe(ContactUsPage);
    expect(asked).toEqual([`${origin}/chunk-AB12.js?retry=1`, `${origin}/chunk-AB12.js?retry=2`]);
    // Each try's file is fetched at the address it is then imported from.
    expect(fetched).toEqual(asked);
    expect(table.ContactUsPage.load).toHaveBeenCalledTimes(1);
  });

  it('two tries at once fetch and run the screen\'s file once', async () => {
    vi.spyOn(table.ContactUsPage, 'load').mockRejectedValue(fetchFailed(`${origin}/chunk-AB12.js`));
    const importAgain = vi.fn(async () => ({ ContactUsPage }));
    const code = new ScreenCode(table, importAgain, arrivingGraph());
    await expect(code.load('ContactUsPage')).rejects.toThrow();

    const [first, second] = await Promise.all([code.load('ContactUsPage'), code.load('ContactUsPage')]);
    expect(first).toBe(second);
    expect(importAgain).toHaveBeenCalledTimes(1);
  });

  it('an error naming no file of its own: the screen\'s import is tried again as written', async () => {
    const load = vi.spyOn(table.ContactUsPage, 'load').mockRejectedValueOnce(new TypeError('Importing a module script failed.'));
    load.mockResolvedValueOnce(ContactUsPage);
    const importAgain = vi.fn();
    const code = new ScreenCode(table, importAgain);
    await expect(code.load('ContactUsPage')).rejects.toThrow();
    expect(await code.load('ContactUsPage')).toBe(ContactUsPage);
    expect(importAgain).not.toHaveBeenCalled();
  });

  it('a file the screen imports did not arrive: nothing was imported, so the next try imports the screen as written', async () => {
    const built = { ContactUsPage: { segment: 'contact-us', load: vi.fn(async () => ContactUsPage) } };
    built.ContactUsPage.load.toString = () => '()=>import(`./chunk-CU12.js`).then(e=>e.ContactUsPage)';
    let shared: 'dropped' | 'back' = 'dropped';
    const graph = new CodeGraph(async (url) => {
      if (url.endsWith('chunk-CU12.js')) return 'import{a}from"./chunk-SH34.js";';
      if (shared === 'dropped') throw new CodeNotFetched(url);
      return '';
    }, () => false, () => false);
    const importAgain = vi.fn();
    const code = new ScreenCode(built as unknown as ScreenTable, importAgain, graph);

    await expect(code.load('ContactUsPage')).rejects.toThrow(/^Failed to fetch: .*chunk-SH34\.js$/);
    expect(built.ContactUsPage.load).not.toHaveBeenCalled();
    shared = 'back';
    expect(await code.load('ContactUsPage')).toBe(ContactUsPage);
    expect(built.ContactUsPage.load).toHaveBeenCalledOnce();
    expect(importAgain).not.toHaveBeenCalled();
  });
});

describe('failedModuleAddress', () => {
  it.each([
    ['the browser\'s message', fetchFailed(`${origin}/chunk-AB12.js`), `${origin}/chunk-AB12.js`],
    ['a try with a query', fetchFailed(`${origin}/chunk-AB12.js?retry=3`), `${origin}/chunk-AB12.js`],
    ['another origin\'s script', fetchFailed('https://elsewhere.example/chunk-AB12.js'), undefined],
    ['no address', new TypeError('Importing a module script failed.'), undefined],
    ['a file fetched, never imported', new CodeNotFetched(`${origin}/chunk-AB12.js`), undefined],
    ['not an error', 'chunk-AB12.js', undefined],
  ])('%s', (_, error, address) => {
    expect(failedModuleAddress(error)).toBe(address);
  });
});
