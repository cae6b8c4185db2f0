import { type PunchLocation, judgePunch } from './judge';

// Two offices 0.002° apart: a small one with its own access point and a large yard without any signal.
const kiosk: PunchLocation = { id: 1, name: 'Kiosk', lat: 3.0, lng: 101.0, radiusM: 30, wifiBssids: ['AA:AA:AA:AA:AA:AA'], wifiSsids: [], beacons: [] };
const yard: PunchLocation = { id: 2, name: 'Yard', lat: 3.002, lng: 101.0, radiusM: 400, wifiBssids: [], wifiSsids: ['Yard-WiFi'], beacons: [] };
const at = (lat: number, over: Partial<Parameters<typeof judgePunch>[2]> = {}) => ({
  lat, lng: 101.0, accuracyM: 5, wifiSsid: null, wifiBssid: null, beacons: [], ...over,
});

test.each([
  // 67 m from the kiosk centre (outside its 30 m) but 156 m into the yard: the yard, though the kiosk is nearer.
  ['a fix inside only the farther location', at(3.0006), ['Yard', true, 156, 4, false]],
  ['overlapping locations, the one whose access point matched', at(3.0002, { wifiBssid: 'aa:aa:aa:aa:aa:aa' }), ['Kiosk', true, 22, 2, true]],
  ['overlapping locations, the SSID-only one matched by name', at(3.0002, { wifiSsid: 'Yard-WiFi' }), ['Yard', true, 200, 2, true]],
])('%s', (_name, reading, expected) => {
  const v = judgePunch([kiosk, yard], 'strict', reading);
  expect([v.location?.name, v.inGeofence, v.distanceM, v.signalResult, v.valid]).toEqual(expected);
});
