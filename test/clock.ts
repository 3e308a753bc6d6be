// Everything fake timers would replace but the date: servers, requests and screens keep real time.
const NOT_THE_DATE: FakeableAPI[] = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

/** Runs `fn` with the date and time of day starting at `instant` and running on from there. */
export async function atInstant<T>(instant: Date, fn: () => Promise<T>): Promise<T> {
  jest.useFakeTimers({ now: instant, advanceTimers: true, doNotFake: NOT_THE_DATE });
  try {
    return await fn();
  } finally {
    jest.useRealTimers();
  }
}

/**
 * Every test of the enclosing block runs with the date and time of day starting at `instant` (its
 * clock running on from there), so that "today" and "this month" are the same on any day.
 */
export function pinDate(instant: Date): void {
  beforeEach(() => jest.useFakeTimers({ now: instant, advanceTimers: true, doNotFake: NOT_THE_DATE }));
  afterEach(() => jest.useRealTimers());
}
