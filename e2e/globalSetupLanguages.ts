import { setUpServer } from './globalSetup';

// A file of its own, as for the plain run: Jest runs a global setup once per file.
export default async function globalSetupLanguages(): Promise<void> {
  await setUpServer('languages');
}
