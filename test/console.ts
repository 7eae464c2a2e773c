import { format } from 'node:util';

/**
 * Every console.error and console.warn fails the test that logs it (React's act() warnings
 * included), unless the test announced it with `expectConsole` first.
 */

type Level = 'error' | 'warn';

interface Expectation {
  level: Level;
  pattern: string | RegExp;
  seen: number;
}

let expectations: Expectation[] = [];
let unexpected: string[] = [];

function matches(pattern: string | RegExp, text: string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
}

/**
 * Declares that the current test logs `console[level]` with a text containing (or matching)
 * `pattern`. Matching lines are swallowed; the test fails if none is logged by its end.
 */
export function expectConsole(level: Level, pattern: string | RegExp): void {
  expectations.push({ level, pattern, seen: 0 });
}

/** What the current test logged without announcing it, and what it announced but never logged; clears both. */
export function takeConsoleProblems(): string[] {
  const missing = expectations
    .filter((expectation) => expectation.seen === 0)
    .map((expectation) => `expected console.${expectation.level} matching ${String(expectation.pattern)} was not logged`);
  const found = [...unexpected, ...missing];
  reset();
  return found;
}

function reset(): void {
  expectations = [];
  unexpected = [];
}

function check(): void {
  const found = takeConsoleProblems();
  if (found.length > 0) throw new Error(found.join('\n\n'));
}

/** Installs the guard for one test file; call it from a setupFilesAfterEnv file. */
export function installConsoleGuard(): void {
  for (const level of ['error', 'warn'] as const) {
    // eslint-disable-next-line no-console -- the guard takes the place of the console methods
    console[level] = (...args: unknown[]) => {
      const text = format(...args);
      const expectation = expectations.find((candidate) => candidate.level === level && matches(candidate.pattern, text));
      if (expectation) {
        expectation.seen += 1;
        return;
      }
      // Where it was logged from is what the reader needs to find the cause.
      const where = (new Error().stack ?? '').split('\n').slice(2, 8).join('\n');
      unexpected.push(`unexpected console.${level}: ${text}\n${where}`);
    };
  }

  // Lines logged between tests (a late timer of the previous one) are caught before the next starts.
  beforeEach(check);
  afterEach(check);
  // Lines logged after the last test's check (late timers, teardown) still fail the file.
  afterAll(check);
}
