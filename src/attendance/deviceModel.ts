import * as Device from 'expo-device';

/** How a punch names the phone: "android" and the model name the system reports, or "android" alone. */
export function deviceRef(): string {
  return `android ${Device.modelName ?? ''}`.trim();
}
