/*
 * Tests the Wi-Fi reading when loading the library throws; the mock holds for the whole file,
 * apart from the working one.
 */
import { getWifiReading, loadModule } from './wifi';

jest.mock('@react-native-community/netinfo', () => {
  throw new Error('Cannot find native module RNCNetInfo');
});

test('without the Wi-Fi library the reading is empty and nothing fails', async () => {
  expect(loadModule()).toBeUndefined();
  await expect(getWifiReading()).resolves.toEqual({});
});
