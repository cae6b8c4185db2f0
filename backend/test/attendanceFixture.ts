/** A punch as the app sends it from a phone with no position, Wi-Fi or beacon in reach; `over` sets the readings. */
export const punchReading = (over: Record<string, unknown> = {}) => ({
  lat: null,
  lng: null,
  accuracyM: 10,
  wifiSsid: null,
  wifiBssid: null,
  wifiRssi: null,
  beacons: [],
  deviceRef: 'android Pixel 8',
  ...over,
});
