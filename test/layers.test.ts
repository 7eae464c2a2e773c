import { join } from 'node:path';

import { appSources, checkLayers, importedNames, LAYERS } from './layers';

const app = appSources(join(__dirname, '..'));
const report = checkLayers(app);

test('every file of the app sits in a layer', () => {
  const unplaced = [...app.keys()].filter((file) => !LAYERS.some((layer) => layer.holds(file)));
  expect(unplaced).toEqual([]);
});

test('no file imports from a higher layer', () => {
  expect(report.upward).toEqual([]);
});

test('no files import each other, directly or round about', () => {
  expect(report.circles).toEqual([]);
});

test('the imports were read at all', () => {
  // A reader that finds nothing would pass the checks above.
  expect(app.size).toBeGreaterThan(150);
  expect(report.edges.length).toBeGreaterThan(400);
  expect(report.edges).toContain('app/services/ApiService.ts → app/json');
  expect(report.edges).toContain('app/navigation/RootNavigator.tsx → app/screens/routes');
});

test.each<[string, string, string[]]>([
  ['a named import', "import { a } from './a';", ['./a']],
  ['a type import over lines', "import type {\n  A,\n  B,\n} from '../b';", ['../b']],
  ['a re-export', "export { c } from './c';", ['./c']],
  ['an import for its effect', "import './d';", ['./d']],
  ['a chunk loaded later', "const later = () => import('./e');", ['./e']],
  ['a require', "jest.requireActual('./f'); const g = require('./g');", ['./g']],
  ['packages are not files of the app', "import React from 'react';\nimport { h } from '@x/h';", []],
])('reads %s', (_case, text, names) => {
  expect(importedNames(text)).toEqual(names);
});

describe('on a small app', () => {
  const files = (entries: Record<string, string>) => new Map(Object.entries(entries));

  test.each<[string, Record<string, string>, string[]]>([
    [
      'a model reaching a service',
      {
        'app/models/Trip.ts': "import { api } from '../services/ApiService';",
        'app/services/ApiService.ts': "import { parseJson } from '../json';",
        'app/json.ts': '',
      },
      ['app/models/Trip.ts (models) imports app/services/ApiService.ts (services)'],
    ],
    [
      'a screen reaching navigation through its web twin',
      {
        'app/screens/Home.tsx': "import { history } from '../navigation/history';",
        'app/navigation/history.web.ts': '',
      },
      ['app/screens/Home.tsx (screens) imports app/navigation/history.web.ts (navigation)'],
    ],
    ['the navigator importing a screen', { 'app/navigation/Root.tsx': "import { Home } from '../screens/Home';", 'app/screens/Home.tsx': '' }, []],
  ])('%s', (_case, entries, upward) => {
    expect(checkLayers(files(entries)).upward).toEqual(upward);
  });

  test('finds a circle round about, and a folder index as its module', () => {
    const { circles } = checkLayers(
      files({
        'app/services/a.ts': "import { b } from './b';",
        'app/services/b.ts': "import type { C } from './c';",
        'app/services/c/index.ts': "export { a } from '../a';",
        'app/services/d.ts': "import { a } from './a';",
      }),
    );
    expect(circles).toEqual([['app/services/a', 'app/services/b', 'app/services/c/index']]);
  });
});
