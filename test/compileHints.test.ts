import { runInNewContext } from 'node:vm';

import { COMPILE_HINT, withCompileHints, withCompileHintsSerializer, withRunFromMicrotask } from '../scripts/compileHints';

interface Asset {
  filename: string;
  type: string;
  metadata: { isAsync?: boolean };
  source: string;
}

const js = (filename: string, isAsync: boolean, source = '__d(function(){},0,[]);\n__d(function(){},1,[]);'): Asset => ({
  filename,
  type: 'js',
  metadata: { isAsync },
  source,
});
// One group of mappings per generated line: line 1 from the source's line 1, line 2 from its line 2.
const map = (filename: string): Asset => ({
  filename: `${filename}.map`,
  type: 'map',
  metadata: {},
  source: JSON.stringify({ version: 3, sources: ['/index.ts'], names: [], mappings: 'AAAA;AACA' }),
});

function exported(): Asset[] {
  return [
    js('_expo/static/js/web/__expo-metro-runtime-1.js', false),
    map('_expo/static/js/web/__expo-metro-runtime-1.js'),
    js('_expo/static/js/web/index-2.js', false),
    map('_expo/static/js/web/index-2.js'),
    js('_expo/static/js/web/afterLogin-3.js', true),
    map('_expo/static/js/web/afterLogin-3.js'),
    { filename: '_expo/static/css/web/a.css', type: 'css', metadata: {}, source: 'a{}' },
  ];
}

const byName = (assets: Asset[], name: string) => assets.find((a) => a.filename.includes(name))!;

describe('withCompileHints', () => {
  test.each([
    ['the runtime opens with the hint', '__expo-metro-runtime-1.js', true],
    ['the entry opens with the hint', 'index-2.js', true],
    ['a chunk loaded later opens with the hint', 'afterLogin-3.js', true],
  ])('%s', (_what, name, hinted) => {
    const before = byName(exported(), name);
    const after = byName(withCompileHints(exported()), name);
    expect(after.source).toBe(hinted ? COMPILE_HINT + before.source : before.source);
  });

  test("a hinted script's map follows its code one line down; a script hinted already keeps its map", () => {
    const before = exported();
    const entry = byName(before, 'index-2.js');
    entry.source = COMPILE_HINT + entry.source;
    byName(before, 'index-2.js.map').source = JSON.stringify({ version: 3, sources: [], names: [], mappings: ';AAAA;AACA' });
    const after = withCompileHints(before);
    for (const name of ['index-2.js.map', 'afterLogin-3.js.map']) {
      const code = byName(after, name.replace(/\.map$/, '')).source;
      const { mappings } = JSON.parse(byName(after, name).source) as { mappings: string };
      const groups = mappings.split(';');
      // As many groups as lines, the hint's line mapped to nothing, the code's lines to theirs.
      expect(groups).toHaveLength(code.split('\n').length);
      expect(groups).toEqual(['', 'AAAA', 'AACA']);
    }
  });

  test('a script that already opens with the hint gets no second one, and other files are left alone', () => {
    const once = withCompileHints(exported());
    expect(withCompileHints(once)).toEqual(once);
    expect(byName(once, 'a.css')).toEqual(byName(exported(), 'a.css'));
  });
});

const ENTRY_TAIL = '__r(3);\n__r(0);\n//# sourceMappingURL=/index-2.js.map\n//# debugId=1';

describe('withRunFromMicrotask', () => {
  test.each([
    ['the closing runs, before the trailing comments', `__d(function(){},0,[]);\n${ENTRY_TAIL}`,
      '__d(function(){},0,[]);\nqueueMicrotask(function(){__r(3);\n__r(0);});\n//# sourceMappingURL=/index-2.js.map\n//# debugId=1'],
    ['a single run with nothing after it', '__d(function(){},0,[]);\n__r(0);', '__d(function(){},0,[]);\nqueueMicrotask(function(){__r(0);});'],
    ['a chunk that defines modules only', '__d(function(){},1,[]);\n//# sourceMappingURL=/a.js.map', '__d(function(){},1,[]);\n//# sourceMappingURL=/a.js.map'],
    ['a run that other code follows', '__r(0);\n__d(function(){},1,[]);', '__r(0);\n__d(function(){},1,[]);'],
  ])('%s', (_what, source, expected) => {
    const out = withRunFromMicrotask(source);
    expect(out).toBe(expected);
    // The source map still fits: no line moves.
    expect(out.split('\n')).toHaveLength(source.split('\n').length);
    expect(withRunFromMicrotask(out)).toBe(out);
  });

  test('the modules run in their order once the script has ended, and not from its top level', () => {
    const runs: number[] = [];
    const queued: (() => void)[] = [];
    runInNewContext(withRunFromMicrotask(`__d(function(){},0,[]);\n${ENTRY_TAIL}`), {
      __d: () => undefined,
      __r: (id: number) => runs.push(id),
      queueMicrotask: (fn: () => void) => queued.push(fn),
    });
    expect(runs).toEqual([]);
    expect(queued).toHaveLength(1);
    queued[0]();
    expect(runs).toEqual([3, 0]);
  });
});

describe('withCompileHintsSerializer', () => {
  const graph = (platform: string) => ({ transformOptions: { platform } });

  test.each([
    ["a web export's entry is hinted", graph('web'), { artifacts: exported(), assets: [] }, true],
    ["an Android export's bundle is not", graph('android'), { artifacts: exported(), assets: [] }, false],
  ])('%s', async (_what, platformGraph, output, hinted) => {
    const serialize = withCompileHintsSerializer(async () => output);
    const result = (await serialize('index.ts', [], platformGraph, {})) as { artifacts: Asset[]; assets: unknown[] };
    expect(byName(result.artifacts, 'index-2.js').source.startsWith(COMPILE_HINT)).toBe(hinted);
    expect(result.assets).toBe(output.assets);
  });

  test("a web export's entry runs from a microtask; a chunk loaded later and the phones' bundles are left as they are", async () => {
    const withTail = (assets: Asset[]) =>
      assets.map((a) => (a.type === 'js' ? { ...a, source: `${a.source}\n${ENTRY_TAIL}` } : a));
    const serialize = (platform: string) =>
      withCompileHintsSerializer(async () => ({ artifacts: withTail(exported()), assets: [] }))('index.ts', [], graph(platform), {}) as Promise<{
        artifacts: Asset[];
      }>;
    const web = (await serialize('web')).artifacts;
    expect(byName(web, 'index-2.js').source).toContain('queueMicrotask(function(){__r(3);\n__r(0);});');
    expect(byName(web, 'afterLogin-3.js').source).toContain(`\n${ENTRY_TAIL}`);
    const android = (await serialize('android')).artifacts;
    expect(byName(android, 'index-2.js').source).not.toContain('queueMicrotask');
  });

  test("the dev server's bundle, a string, passes through as it is", async () => {
    const serialize = withCompileHintsSerializer(async () => '__d(function(){},0,[]);');
    expect(await serialize('index.ts', [], graph('web'), {})).toBe('__d(function(){},0,[]);');
  });
});
