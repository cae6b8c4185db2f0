import { getWifiReading, loadModule } from './wifi';

jest.mock('react-native-wifi-reborn', () => {
  throw new Error('Cannot find native module WifiManager');
});

test('without the Wi-Fi library the reading is empty and nothing fails', async () => {
  expect(loadModule()).toBeUndefined();
  await expect(getWifiReading()).resolves.toEqual({});
});
