import { setUpServer } from './globalSetup';

// Jest runs a global setup once per file, whichever projects name it: the plain run needs a file of its own.
export default async function globalSetupPlain(): Promise<void> {
  await setUpServer('plain');
}
