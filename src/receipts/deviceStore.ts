import { File, Paths } from 'expo-file-system';

// Files in the app's documents folder, which the system does not clear; one file per key.
const fileOf = (key: string) => new File(Paths.document, `${key}.json`);

/** The text kept under the key on this device, or null when there is none or it cannot be read. */
export async function readKept(key: string): Promise<string | null> {
  try {
    const file = fileOf(key);
    return file.exists ? await file.text() : null;
  } catch {
    return null;
  }
}

export async function writeKept(key: string, text: string): Promise<void> {
  const file = fileOf(key);
  if (!file.exists) file.create({ intermediates: true });
  file.write(text);
}

export async function removeKept(key: string): Promise<void> {
  const file = fileOf(key);
  if (file.exists) file.delete();
}
