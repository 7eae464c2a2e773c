import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import ts from 'typescript';

/**
 * The app's layers, lowest first. A file may import its own layer and the ones below it. The shared
 * forms and theme sit between the services and the screens that draw with them.
 */
export const LAYERS: readonly { name: string; holds: (file: string) => boolean }[] = [
  { name: 'platform', holds: (file) => file.startsWith('app/platform/') || file === 'app/config.ts' },
  { name: 'json', holds: (file) => file === 'app/json.ts' },
  { name: 'models', holds: (file) => file.startsWith('app/models/') },
  { name: 'services', holds: (file) => file.startsWith('app/services/') },
  {
    name: 'forms and theme',
    holds: (file) => /^app\/(theme|appTheme|darkScheme|format|usFormat)\.ts$/.test(file),
  },
  { name: 'screens', holds: (file) => file.startsWith('app/screens/') || file.startsWith('app/components/') },
  { name: 'navigation', holds: (file) => file.startsWith('app/navigation/') },
  { name: 'app', holds: (file) => file === 'app/main.tsx' || file === 'app/AppFrame.tsx' },
];

const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;
// Platform twins are one module: `files.ts` and `files.web.ts` are both what `./files` names.
const TWIN = /\.(web|ios|android|native)(?=\.tsx?$)/;

/** Every non-test source file under `dir`, as repository paths ("app/…"), with its text. */
export function appSources(root: string, dir = 'app'): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) appSources(root, path).forEach((text, file) => files.set(file, text));
    else if (SOURCE.test(entry.name) && !TEST.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      files.set(path, readFileSync(join(root, path), 'utf8'));
    }
  }
  return files;
}

/** The relative module names a source imports: static, type-only, re-exported, dynamic and required. */
export function importedNames(text: string): string[] {
  const { importedFiles } = ts.preProcessFile(text, true, true);
  return importedFiles.map((ref) => ref.fileName).filter((name) => name.startsWith('.'));
}

function moduleOf(file: string): string {
  return file.replace(TWIN, '').replace(SOURCE, '');
}

export interface LayerReport {
  /** "from → to" for each import between two of the given files. */
  edges: string[];
  /** Each import that points to a higher layer, naming the file. */
  upward: string[];
  /** Each import circle, as the files on it. */
  circles: string[][];
}

/** Checks the imports among `files` (path → text): none upward, none in a circle. */
export function checkLayers(files: ReadonlyMap<string, string>): LayerReport {
  const byModule = new Map<string, string[]>();
  for (const file of files.keys()) byModule.set(moduleOf(file), [...(byModule.get(moduleOf(file)) ?? []), file]);
  const rank = (file: string) => LAYERS.findIndex((layer) => layer.holds(file));

  const graph = new Map<string, Set<string>>();
  const edges: string[] = [];
  const upward: string[] = [];
  for (const [file, text] of files) {
    const from = moduleOf(file);
    const targets = graph.get(from) ?? new Set<string>();
    graph.set(from, targets);
    for (const name of importedNames(text)) {
      const resolved = posix.normalize(posix.join(posix.dirname(file), name)).replace(SOURCE, '');
      const to = byModule.has(resolved) ? resolved : byModule.has(`${resolved}/index`) ? `${resolved}/index` : null;
      // A twin takes the types its module declares from its other twin: the same module, no circle.
      if (to === null || to === from) continue;
      targets.add(to);
      edges.push(`${file} → ${to}`);
      for (const target of byModule.get(to) ?? []) {
        if (rank(file) >= 0 && rank(target) > rank(file)) {
          upward.push(`${file} (${LAYERS[rank(file)].name}) imports ${target} (${LAYERS[rank(target)].name})`);
        }
      }
    }
  }
  return { edges, upward, circles: circlesOf(graph) };
}

/** Strongly connected parts of more than one module (Tarjan). */
function circlesOf(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];

  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    if (part.length > 1) circles.push(part.sort());
  };

  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return circles;
}
