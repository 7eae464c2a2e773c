/**
 * The shown elapsed time lives outside the screen's state so that the one-second tick redraws
 * only the text that shows it.
 */
export class ElapsedClock {
  private _value = '00:00';
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly get = (): string => this._value;

  set(value: string): void {
    if (value === this._value) return;
    this._value = value;
    this._listeners.forEach((listener) => listener());
  }
}
