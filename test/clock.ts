/**
 * Sets what `new Date()` says for the rest of the test file, a clock that then runs on in real time; timers
 * stay real. For a test whose cases would change (or clash with a default) on some day of the year.
 */
export function fixClock(at: string) {
  jest.useFakeTimers({
    now: new Date(at),
    advanceTimers: true,
    doNotFake: [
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
    ],
  });
}
