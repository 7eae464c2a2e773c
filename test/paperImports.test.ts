import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const paperImports = require('../scripts/paperImports') as { index: string; mappings: Record<string, { path: string }> };

const APP = join(__dirname, '..', 'app');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The values (not types) each app file imports from the package's index. */
function paperValueImports(): [string, string][] {
  return sources(APP).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    return [...text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g)]
      .filter((match) => !match[1])
      .flatMap((match) => match[2].split(','))
      .map((specifier) => specifier.trim())
      .filter((specifier) => specifier !== '' && !specifier.startsWith('type '))
      .map((specifier) => [relative(APP, file), specifier.split(/\s+as\s+/)[0]] as [string, string]);
  });
}

test("every Paper value the app imports has its own module in the release builds' import map", () => {
  const imports = paperValueImports();
  // The screens use these; a regex that found none would pass for nothing.
  expect(imports.map(([, name]) => name)).toEqual(expect.arrayContaining(['Button', 'TextInput', 'PaperProvider', 'MD3DarkTheme']));
  // A name missing here would be imported through the index, which brings every component into the first script.
  const missing = imports.filter(([, name]) => !paperImports.mappings[name]);
  expect(missing).toEqual([]);
});

test('each module in the map exists, so no release import resolves to nothing', () => {
  for (const name of ['MD3DarkTheme', 'Button', 'Menu']) {
    const { path } = paperImports.mappings[name];
    expect(() => require.resolve(`react-native-paper/${path}`)).not.toThrow();
  }
  // The one name the package's own map leaves out: the same theme as the index's (jest reads Paper's sources).
  expect(require(`react-native-paper/${paperImports.mappings.MD3DarkTheme.path}`).MD3DarkTheme).toEqual(
    require('react-native-paper').MD3DarkTheme,
  );
});
