/**
 * Turns one of the page's script modules (scripts/web/page/) into the text of an inline script:
 * the module, compiled, runs `entry` with `args` once, and leaves nothing else in the page's globals.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

export const PAGE_SCRIPTS_DIR = join(__dirname, 'page');

export function inlineScript(module: string, entry: string, args: unknown[] = []): string {
  const source = readFileSync(join(PAGE_SCRIPTS_DIR, `${module}.ts`), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext, removeComments: true },
  });
  if (/^import\s/m.test(outputText)) throw new Error(`${module}.ts: a page script imports nothing but types`);
  const body = outputText
    .replace(/^export \{\};?\s*$/gm, '')
    .replace(/^export /gm, '')
    .trim();
  const call = `${entry}(${args.map((arg) => JSON.stringify(arg)).join(', ')});`;
  return `(function () {\n${body}\n${call}\n})();`;
}
