/*
 * Tests the walk that fetches a module's static imports before the module is imported, and the two
 * parsers it relies on. `graphOver` runs a `CodeGraph` over an in-memory build and logs the
 * fetches, so the tests can compare which files were asked for and in what order. The parsers are
 * checked on source text alone.
 */
import { CodeGraph, CodeNotFetched, importedAddress, staticImports } from './code-graph';

const base = 'https://app.example/';
const at = (file: string) => `${base}${file}`;

/** A build's files by name: their sources, or the error their fetch meets. */
type Build = Record<string, string | Error>;

/**
 * A graph over a fake build, recording each fetch; a file whose source is an error fails to arrive.
 * `imported` are the files the page has already imported as modules.
 */
function graphOver(build: Build, imported: string[] = []) {
  const fetched: string[] = [];
  // The fourth argument keeps its default, `splashUp`, so `importWhole` walks here only while that
  // returns false; `arrive` does not ask it.
  const graph = new CodeGraph(async (url) => {
    // Logged before the outcome is known, so a failed fetch counts too and a retry shows up as a
    // second entry.
    fetched.push(url.slice(base.length));
    // The build is read at each fetch, which lets a test mend a file between two tries.
    const source = build[url.slice(base.length)];
    if (source === undefined) throw new CodeNotFetched(url, 404);
    if (source instanceof Error) throw new CodeNotFetched(url);
    return source;
  }, () => false, (url) => imported.includes(url.slice(base.length)));
  return { graph, fetched };
}

/**
 * The index keeps the local names distinct: two files give `b0` and `b1`, as a real module would
 * need.
 */
const imports = (...files: string[]) => files.map((file, i) => `import{a as b${i}}from"./${file}";`).join('') + 'var x=1;';

describe('CodeGraph', () => {
  // Each row holds a title, the build, the screens loaded in turn and the fetches expected, in
  // order.
  const cases: [string, Build, string[], string[]][] = [
    ['a chain: every file of it, each once', {
      'chunk-A.js': imports('chunk-B.js'),
      'chunk-B.js': imports('chunk-C.js'),
      'chunk-C.js': 'var c=1;',
    }, ['chunk-A.js'], ['chunk-A.js', 'chunk-B.js', 'chunk-C.js']],
    ['a chunk shared by two screens: fetched for the first only', {
      'chunk-A.js': imports('chunk-S.js'),
      'chunk-B.js': imports('chunk-S.js', 'chunk-C.js'),
      'chunk-C.js': imports('chunk-S.js'),
      'chunk-S.js': 'var s=1;',
    }, ['chunk-A.js', 'chunk-B.js'], ['chunk-A.js', 'chunk-S.js', 'chunk-B.js', 'chunk-C.js']],
    ['a cycle: each file once, and the walk ends', {
      'chunk-A.js': imports('chunk-B.js'),
      'chunk-B.js': imports('chunk-C.js'),
      'chunk-C.js': imports('chunk-A.js', 'chunk-B.js'),
    }, ['chunk-A.js'], ['chunk-A.js', 'chunk-B.js', 'chunk-C.js']],
    ['the entry script and dynamic imports are not followed', {
      'chunk-A.js': 'import{x}from"./main-QZ12.js";var f=()=>import(`./chunk-L.js`),g=()=>import("./chunk-M.js");',
    }, ['chunk-A.js'], ['chunk-A.js']],
  ];
  it.each(cases)('%s', async (_, build, screens, fetched) => {
    // One graph serves all the screens of a row, so a later screen finds the files an earlier one
    // fetched.
    const walk = graphOver(build);
    for (const screen of screens) {
      const load = vi.fn(async () => screen);
      // The address is passed explicitly because the mock's own source names no build file.
      expect(await walk.graph.importWhole(load, at(screen))).toBe(screen);
      expect(load).toHaveBeenCalledOnce();
    }
    expect(walk.fetched).toEqual(fetched);
  });

  it('a file the page has imported already: neither it nor what it imports is fetched', async () => {
    // `chunk-T.js` is left out of the build on purpose: following `chunk-S.js` would reject with a
    // 404 as well as lengthen the log.
    const walk = graphOver({
      'chunk-A.js': imports('chunk-S.js', 'chunk-C.js'),
      'chunk-S.js': imports('chunk-T.js'),
      'chunk-C.js': '',
    }, ['chunk-S.js']);
    await walk.graph.arrive(at('chunk-A.js'));
    expect(walk.fetched).toEqual(['chunk-A.js', 'chunk-C.js']);
  });

  it('a file that does not arrive: nothing is imported, and the next try fetches only what is missing', async () => {
    const build: Build = {
      'chunk-A.js': imports('chunk-S.js', 'chunk-C.js'),
      'chunk-C.js': 'var c=1;',
      'chunk-S.js': new TypeError('Failed to fetch'),
    };
    const walk = graphOver(build);
    const load = vi.fn(async () => 'A');

    await expect(walk.graph.importWhole(load, at('chunk-A.js'))).rejects.toThrow(`Failed to fetch: ${at('chunk-S.js')}`);
    expect(load).not.toHaveBeenCalled();

    // The failed entry is already gone from the graph's map: `file` attaches its `catch` before
    // the walk awaits the same promise, so the next try asks again.
    build['chunk-S.js'] = 'var s=1;';
    expect(await walk.graph.importWhole(load, at('chunk-A.js'))).toBe('A');
    // The first try asks for A, S and C, since siblings start together; the second reuses A and C
    // and asks only for S.
    expect(walk.fetched).toEqual(['chunk-A.js', 'chunk-S.js', 'chunk-C.js', 'chunk-S.js']);
  });

  it('a file answered with an error status fails the same way', async () => {
    const walk = graphOver({ 'chunk-A.js': imports('chunk-GONE.js') });
    const load = vi.fn();
    await expect(walk.graph.importWhole(load, at('chunk-A.js'))).rejects.toThrow(`Failed to fetch (answer 404): ${at('chunk-GONE.js')}`);
    expect(load).not.toHaveBeenCalled();
  });

  it('two loads at once share each file\'s fetch', async () => {
    const walk = graphOver({ 'chunk-A.js': imports('chunk-S.js'), 'chunk-B.js': imports('chunk-S.js'), 'chunk-S.js': '' });
    // Each walk has its own `seen` set, so the sharing comes from the graph's map, which holds the
    // promise while the fetch is still on its way.
    await Promise.all([walk.graph.arrive(at('chunk-A.js')), walk.graph.arrive(at('chunk-B.js'))]);
    expect(walk.fetched.filter((file) => file === 'chunk-S.js')).toHaveLength(1);
  });

  it('the phone\'s packaged app, a loader naming no build file, or the start-up under its splash: imported at once', async () => {
    // Returns undefined rather than a promise, so a walk that reached it would also reject.
    const fetchText = vi.fn();
    const load = vi.fn(async () => 'A');
    expect(await new CodeGraph(fetchText, () => true).importWhole(load, at('chunk-A.js'))).toBe('A');
    expect(await new CodeGraph(fetchText, () => false).importWhole(load)).toBe('A');
    expect(await new CodeGraph(fetchText, () => false, () => false, () => true).importWhole(load, at('chunk-A.js'))).toBe('A');
    expect(fetchText).not.toHaveBeenCalled();
  });
});

describe('staticImports', () => {
  // Only `./chunk-….js` names match, which is why `main-HK.js` is missing from the first result;
  // hashes may hold `-` and `_`.
  it.each([
    ['named imports', 'import{Ar as Wn,Cr as $n}from"./main-HK.js";import{n as d}from"./chunk-B1_3.js";', ['chunk-B1_3.js']],
    ['a default and a namespace', 'import e,{a}from"./chunk-A.js";import*as m from \'./chunk-B.js\';', ['chunk-A.js', 'chunk-B.js']],
    ['a bare import', 'import"./chunk--YYB.js";var a;', ['chunk--YYB.js']],
    ['re-exports', 'var a;export{a};export*from"./chunk-R.js";export{b as c}from"./chunk-S.js";', ['chunk-R.js', 'chunk-S.js']],
    ['a dynamic import', 'var l=()=>import(`./chunk-L.js`);', []],
  ])('%s', (_, source, files) => {
    expect(staticImports(source, at('chunk-X.js'))).toEqual(files.map(at));
  });
});

describe('importedAddress', () => {
  /** A loader whose source reads as given, as the build or the unit tests write it. */
  const loader = (source: string) => Object.assign(async () => undefined, { toString: () => source });
  // `importedAddress` reads the loader's text and never runs it, so replacing `toString` is
  // enough.
  it.each([
    ['the build\'s loader', '()=>import(`./chunk-8ZpNiNju.js`).then(e=>e.HomePage)', at('chunk-8ZpNiNju.js')],
    ['quoted', '() => import("./chunk-Ab_c.js")', at('chunk-Ab_c.js')],
    ['unbuilt code', "() => import('./pages/home/home.page').then((m) => m.HomePage)", undefined],
    ['a loader of an address', '()=>this.importAgain(n.href)', undefined],
  ])('%s', (_, source, address) => {
    // The file name replaces the last part of the base address, `main-QZ12.js`, so the chunk
    // resolves beside it.
    expect(importedAddress(loader(source), at('main-QZ12.js'))).toBe(address);
  });
});
