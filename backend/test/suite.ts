import type { Caller } from './featureServer';

/**
 * The server of a whole test file: started before its tests and stopped after them. The object returned stands
 * for it from the file's top, so that tests and helpers name it as a constant; it is there once the tests run.
 */
export function suiteServer<S extends { stop(): Promise<void> }>(start: () => Promise<S>): S {
  let started: S | undefined;
  beforeAll(async () => {
    started = await start();
  });
  afterAll(async () => {
    await started?.stop();
  });
  return new Proxy({} as S, {
    get(_target, key) {
      if (!started)
        throw new Error('The server of a test file starts before its first test: use it in tests and hooks.');
      return Reflect.get(started, key, started);
    },
  });
}

/** A caller of a test file's server, logged in before the file's tests (after the server has started). */
export function suiteCaller(
  server: { login(identifier: string, tenantId: string): Promise<Caller> },
  identifier: string,
  tenantId: string,
): Caller {
  const caller: Caller = { token: '', tenantId };
  beforeAll(async () => {
    Object.assign(caller, await server.login(identifier, tenantId));
  });
  return caller;
}
