import { type FeatureTestServer, startFeatureServer } from '../featureTestServer';
import { clock } from './clock';
import { attendance } from './index';

export type { Caller, FeatureTestServer as TestServer } from '../featureTestServer';
export { ALEX, BRIAN, DEMO, NORTHWIND } from '../featureTestServer';

/** A real stand-in server with the attendance feature on a fresh temporary data folder. */
export function startAttendanceServer(env: Record<string, string> = {}): Promise<FeatureTestServer> {
  return startFeatureServer([attendance], env);
}

/** Sets the attendance clock to a moment on the company's clock (+08:00). */
export function setClock(localIso: string): void {
  const at = new Date(`${localIso}+08:00`);
  clock.now = () => at;
}

export function resetClock(): void {
  clock.now = () => new Date();
}
