import { figureParts, SecondsStrips, STALL_MS, type StripAnimation } from './secondsStrips';

/** An animation whose time the test moves, as the compositor would; it records every move made to it. */
class FakeAnimation implements StripAnimation {
  playState = 'idle';
  moves: number[] = [];
  private _time: number | null = 0;

  get currentTime(): number | null {
    return this._time;
  }

  set currentTime(value: CSSNumberish | null) {
    this._time = value as number;
    this.moves.push(value as number);
  }

  /** Time passing on its own while it runs. */
  advance(ms: number): void {
    if (this.playState === 'running' && this._time !== null) this._time += ms;
  }

  play(): void {
    this.playState = 'running';
  }

  pause(): void {
    this.playState = 'paused';
  }
}

function strips() {
  const animations = [new FakeAnimation(), new FakeAnimation()];
  return { animations, strips: new SecondsStrips(animations) };
}

describe('figureParts', () => {
  it.each([
    ['07:05', { prefix: '07:', seconds: 5 }],
    ['00:00', { prefix: '00:', seconds: 0 }],
    ['01:02:59', { prefix: '01:02:', seconds: 59 }],
    ['100:00:00', { prefix: '100:00:', seconds: 0 }],
    // Nothing that counts as seconds: all of it is text.
    ['12:60', { prefix: '12:60' }],
    ['-', { prefix: '-' }],
    ['', { prefix: '' }],
  ])('%j', (value, parts) => {
    expect(figureParts(value)).toEqual(parts);
  });
});

describe('SecondsStrips', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stands still on the first value, and runs from the first tick on', () => {
    const { animations, strips: subject } = strips();
    subject.show(42);
    for (const animation of animations) expect([animation.playState, animation.currentTime]).toEqual(['paused', 42_000]);

    jest.advanceTimersByTime(5_000);
    expect(animations[0].playState).toBe('paused');

    subject.tick(43);
    for (const animation of animations) expect([animation.playState, animation.currentTime]).toEqual(['running', 43_000]);
  });

  it.each([
    // where the running strips are at the tick, the tick's seconds, whether they are moved
    ['in step', 9_000, 9, false],
    ['a little late', 9_400, 9, false],
    ['a little early', 8_600, 9, false],
    ['at the wrap of the minute', 59_950, 0, false],
    ['many minutes on', 605_020, 5, false],
    ['over half a second behind', 8_450, 9, true],
    ['a second behind (a tick skipped)', 8_000, 10, true],
    ['after a jump of the figure', 9_000, 31, true],
  ])('a tick with the strips %s: moved %s', (_case, at, seconds, moved) => {
    const { animations, strips: subject } = strips();
    subject.show(0);
    subject.tick(1);
    for (const animation of animations) {
      animation.moves = [];
      animation.advance(at - 1_000);
    }

    subject.tick(seconds);

    for (const animation of animations) {
      expect(animation.moves).toEqual(moved ? [seconds * 1_000] : []);
      expect(animation.playState).toBe('running');
    }
  });

  it('stops on the last value when the ticks stop, and never while they come', () => {
    const { animations, strips: subject } = strips();
    subject.show(0);
    for (let s = 1; s <= 5; s += 1) {
      subject.tick(s);
      jest.advanceTimersByTime(1_000);
      for (const animation of animations) animation.advance(1_000);
    }
    expect(animations[0].playState).toBe('running');

    jest.advanceTimersByTime(STALL_MS - 1_000);
    for (const animation of animations) expect([animation.playState, animation.currentTime]).toEqual(['paused', 5_000]);
  });

  it('stops nothing once disposed', () => {
    const { animations, strips: subject } = strips();
    subject.tick(3);
    subject.dispose();
    jest.advanceTimersByTime(STALL_MS * 2);
    expect(animations[0].playState).toBe('running');
  });
});
