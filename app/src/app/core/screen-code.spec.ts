import type { ScreenTable } from './screen-table';
import { ScreenCode, failedModuleAddress } from './screen-code';

const origin = location.origin;
const fetchFailed = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);
class ContactUsPage {}
/** One screen of the app's table, its loader replaced in each test. */
const table = { ContactUsPage: { segment: 'contact-us', load: async () => ContactUsPage } } as unknown as ScreenTable;

describe('ScreenCode', () => {
  afterEach(() => vi.restoreAllMocks());

  it('after a failed fetch, imports the same file again with a new query each try, and keeps the class once it arrives', async () => {
    vi.spyOn(table.ContactUsPage, 'load').mockRejectedValue(fetchFailed(`${origin}/chunk-AB12.js`));
    const asked: string[] = [];
    const code = new ScreenCode(table, async (url) => {
      asked.push(url);
      if (asked.length === 1) throw fetchFailed(url);
      return { ContactUsPage };
    });

    await expect(code.load('ContactUsPage')).rejects.toThrow('Failed to fetch');
    await expect(code.load('ContactUsPage')).rejects.toThrow('Failed to fetch');
    expect(await code.load('ContactUsPage')).toBe(ContactUsPage);
    expect(await code.load('ContactUsPage')).toBe(ContactUsPage);
    expect(asked).toEqual([`${origin}/chunk-AB12.js?retry=1`, `${origin}/chunk-AB12.js?retry=2`]);
    expect(table.ContactUsPage.load).toHaveBeenCalledTimes(1);
  });

  it('two tries at once fetch and run the screen\'s file once', async () => {
    vi.spyOn(table.ContactUsPage, 'load').mockRejectedValue(fetchFailed(`${origin}/chunk-AB12.js`));
    const importAgain = vi.fn(async () => ({ ContactUsPage }));
    const code = new ScreenCode(table, importAgain);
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
});

describe('failedModuleAddress', () => {
  it.each([
    ['the browser\'s message', fetchFailed(`${origin}/chunk-AB12.js`), `${origin}/chunk-AB12.js`],
    ['a try with a query', fetchFailed(`${origin}/chunk-AB12.js?retry=3`), `${origin}/chunk-AB12.js`],
    ['another origin\'s script', fetchFailed('https://elsewhere.example/chunk-AB12.js'), undefined],
    ['no address', new TypeError('Importing a module script failed.'), undefined],
    ['not an error', 'chunk-AB12.js', undefined],
  ])('%s', (_, error, address) => {
    expect(failedModuleAddress(error)).toBe(address);
  });
});
