import { render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { expectConsole, takeConsoleProblems } from './console';

type Step = (log: Console) => void;

test.each<{ name: string; steps: Step[]; problems: RegExp[] }>([
  { name: 'an error nobody announced', steps: [(log) => log.error('boom %d', 1)], problems: [/^unexpected console\.error: boom 1/] },
  { name: 'a warning nobody announced', steps: [(log) => log.warn('careful')], problems: [/^unexpected console\.warn: careful/] },
  {
    name: 'an announced error',
    steps: [() => expectConsole('error', /boom/), (log) => log.error('boom'), (log) => log.error('boom again')],
    problems: [],
  },
  {
    name: 'an announced error that never comes',
    steps: [() => expectConsole('error', 'boom')],
    problems: [/^expected console\.error matching boom was not logged/],
  },
  {
    name: 'a warning where an error was announced',
    steps: [() => expectConsole('error', 'boom'), (log) => log.warn('boom')],
    problems: [/^unexpected console\.warn: boom/, /^expected console\.error matching boom was not logged/],
  },
  {
    name: 'an announced error beside one that was not',
    steps: [() => expectConsole('error', 'known'), (log) => log.error('known'), (log) => log.error('other')],
    problems: [/^unexpected console\.error: other/],
  },
])('$name', ({ steps, problems }) => {
  for (const step of steps) step(console);
  const found = takeConsoleProblems();
  expect(found).toHaveLength(problems.length);
  problems.forEach((pattern, i) => expect(found[i]).toMatch(pattern));
});

function LateUpdate() {
  const [text, setText] = useState('before');
  useEffect(() => {
    const timer = setTimeout(() => setText('after'), 100);
    return () => clearTimeout(timer);
  }, []);
  return <Text>{text}</Text>;
}

test("React's act() warning is caught like any other error", async () => {
  await render(<LateUpdate />);
  // Waits outside act(), as a test that forgot it would.
  for (let i = 0; i < 400 && !screen.queryByText('after'); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(screen.getByText('after')).toBeOnTheScreen();
  const found = takeConsoleProblems();
  expect(found.join('\n')).toMatch(/not wrapped in act/);
});
