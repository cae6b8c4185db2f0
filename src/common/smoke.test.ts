// Checks that the test setup has put a `nodeFetch` function on the global object.
test('fetch is node fetch', () => {
  expect(typeof (globalThis as { nodeFetch?: unknown }).nodeFetch).toBe('function');
});
