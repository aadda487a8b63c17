/*
 * Checks the debouncer on Jest's fake clock: each letter replaces the waiting search, and only a
 * full second without a new one lets it run. The clock is faked before each test and restored
 * after it, so no real time passes.
 */
import { Debouncer } from './Debouncer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Types `word` one letter at a time, `gapMs` apart, each change handing the search to `debouncer`. */
function type(debouncer: Debouncer, searches: string[], word: string, gapMs: number[]) {
  [...word].forEach((_, index) => {
    const text = word.slice(0, index + 1);
    debouncer.run(() => searches.push(text));
    jest.advanceTimersByTime(gapMs[index] ?? 0);
  });
}

describe('Debouncer', () => {
  // In the second case "ra" waits from 300 ms and runs at 1300 ms, just before "rav" arrives;
  // "rav" is replaced 200 ms later.
  test.each([
    ['typing without a pause of a second', [300, 999, 500, 1000], ['ravi']],
    ['a pause after the second letter', [300, 1000, 200, 1000], ['ra', 'ravi']],
    ['nothing after the last letter yet', [100, 100, 100, 999], []],
  ])('%s runs the searches %j', (_case, gaps, expected) => {
    const searches: string[] = [];
    type(new Debouncer(), searches, 'ravi', gaps);
    expect(searches).toEqual(expected);
  });

  test('a cancelled action never runs', () => {
    const action = jest.fn();
    const debouncer = new Debouncer();
    debouncer.run(action);
    debouncer.cancel();
    jest.advanceTimersByTime(5000);
    expect(action).not.toHaveBeenCalled();
  });
});
