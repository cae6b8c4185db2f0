import * as Device from 'expo-device';

/** The phone's model name as the system reports it, or null. */
export function deviceModel(): string | null {
  return Device.modelName;
}
