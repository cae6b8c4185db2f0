import { type FeatureTestServer, startFeatureServer } from './featureServer';
import { clock } from '../src/attendance/clock';
import { attendance } from '../src/attendance/index';
import { files } from '../src/files';

export type { Caller, FeatureTestServer as TestServer } from './featureServer';
export { ALEX, BRIAN, DEMO, NORTHWIND } from './featureServer';

/** A real stand-in server with the attendance feature (and the file store its photos go to) on a fresh temporary data folder. */
export function startAttendanceServer(env: Record<string, string> = {}): Promise<FeatureTestServer> {
  return startFeatureServer([files, attendance], env);
}

/** Sets the attendance clock to a moment on the company's clock (+08:00). */
export function setClock(localIso: string): void {
  const at = new Date(`${localIso}+08:00`);
  clock.now = () => at;
}

export function resetClock(): void {
  clock.now = () => new Date();
}
