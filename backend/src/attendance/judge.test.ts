/*
 * Checks how a punch is judged from the company's locations, its policy and the phone's reading:
 * which location it belongs to, whether it counts, and whether it is refused or kept with a
 * warning. The readings differ in latitude only, so 0.001° is about 111 m and the expected
 * distances can be worked out by hand. The signal results seen here are 1 for not required, 2 for
 * matched, 3 for something sent that does not match and 4 for nothing sent. The later groups cover
 * simulated fixes and the wording of warnings.
 */
import { MOCKED_LOCATION_MESSAGE, type PunchLocation, type PunchPolicy, judgePunch } from './judge';

// Two offices 0.002° apart: a small one with its own access point and a large yard known only by network name.
const kiosk: PunchLocation = {
  id: 1,
  name: 'Kiosk',
  lat: 3.0,
  lng: 101.0,
  radiusM: 30,
  requireSignal: true,
  wifiBssids: ['AA:AA:AA:AA:AA:AA'],
  wifiSsids: [],
  beacons: [],
};
/**
 * Its centre is about 222 m from the kiosk's, so its 400 m radius takes in the whole kiosk circle;
 * that overlap is what the first cases are about.
 */
const yard: PunchLocation = {
  id: 2,
  name: 'Yard',
  lat: 3.002,
  lng: 101.0,
  radiusM: 400,
  requireSignal: true,
  wifiBssids: [],
  wifiSsids: ['Yard-WiFi'],
  beacons: [],
};
/**
 * A null latitude makes the longitude null too, which stands for a phone without a fix. By default
 * the accuracy is good and no signal is sent.
 */
const at = (lat: number | null, over: Partial<Parameters<typeof judgePunch>[2]> = {}) => ({
  lat,
  lng: lat === null ? null : 101.0,
  accuracyM: 5,
  wifiSsid: null,
  wifiBssid: null,
  beacons: [],
  ...over,
});

// The expected list holds the location name, inside or not, metres from its centre, signal result
// and whether the punch counts. At 3.0006 the yard is 0.0014° away, or 156 m; at 3.0002 the kiosk
// is 22 m and the yard 200 m away, so both contain the fix and the matched signal decides.
test.each([
  // 67 m from the kiosk centre (outside its 30 m) but 156 m into the yard: the yard, though the kiosk is nearer.
  ['a fix inside only the farther location', at(3.0006), ['Yard', true, 156, 4, false]],
  [
    'a fix inside only the yard, on the kiosk access point',
    at(3.0006, { wifiBssid: 'AA:AA:AA:AA:AA:AA' }),
    ['Yard', true, 156, 3, false],
  ],
  [
    'overlapping locations, the one whose access point matched',
    at(3.0002, { wifiBssid: 'aa:aa:aa:aa:aa:aa' }),
    ['Kiosk', true, 22, 2, true],
  ],
  [
    'overlapping locations, the SSID-only one matched by name',
    at(3.0002, { wifiSsid: 'Yard-WiFi' }),
    ['Yard', true, 200, 2, true],
  ],
])('%s', (_name, reading, expected) => {
  const v = judgePunch([kiosk, yard], 'strict', reading);
  expect([v.location?.name, v.inGeofence, v.distanceM, v.signalResult, v.valid]).toEqual(expected);
});

describe('the signal is judged only where the location requires one', () => {
  // Lists an access point, a network name and a beacon although it requires none of them, so the
  // cases can switch the requirement on without changing anything else.
  const depot: PunchLocation = {
    id: 3,
    name: 'Depot',
    lat: 3.0,
    lng: 101.0,
    radiusM: 100,
    requireSignal: false,
    wifiBssids: ['CC:CC:CC:CC:CC:CC'],
    wifiSsids: ['Depot-WiFi'],
    beacons: [{ uuid: '0000aaaa-0000-0000-0000-00000000bbbb', major: 7, minor: null }],
  };
  // Upper case and without dashes, unlike the depot's entry, to show that the spelling of a uuid
  // does not matter. The depot leaves minor null, so the 3 sent here is no obstacle, while major
  // must be 7.
  const beacon = (major: number) => ({ uuid: '0000AAAA00000000000000000000BBBB', major, minor: 3 });

  // [signal result, strict valid] without and with requireSignal; the lenient policy lets every one count.
  test.each([
    ['no signal', {}, [1, true], [4, false]],
    ['its access point', { wifiBssid: 'cc:cc:cc:cc:cc:cc' }, [1, true], [2, true]],
    ['a foreign access point', { wifiBssid: 'DD:DD:DD:DD:DD:DD' }, [1, true], [3, false]],
    [
      'its network name on a foreign access point',
      { wifiBssid: 'DD:DD:DD:DD:DD:DD', wifiSsid: 'Depot-WiFi' },
      [1, true],
      [3, false],
    ],
    ['its beacon, uuid written differently', { beacons: [beacon(7)] }, [1, true], [2, true]],
    ['a beacon of its uuid but another major', { beacons: [beacon(8)] }, [1, true], [3, false]],
  ])('inside, with %s', (_name, over, notRequired, required) => {
    // Runs each case four times, with and without the requirement and under both policies. Without
    // it, even a foreign access point leaves the result at 1.
    for (const [requireSignal, [signalResult, strictValid]] of [
      [false, notRequired],
      [true, required],
    ] as const) {
      for (const [policy, valid] of [
        ['strict', strictValid],
        ['lenient', true],
      ] as [PunchPolicy, boolean][]) {
        // 0.0005° from the centre is about 56 m, well within the 100 m radius, so only the signal
        // can change the outcome.
        const v = judgePunch([{ ...depot, requireSignal }], policy, at(3.0005, over));
        // The loop values are merged into the object so that a failure shows which combination it
        // came from.
        expect({ requireSignal, policy, ...v }).toMatchObject({
          requireSignal,
          policy,
          location: { name: 'Depot' },
          inGeofence: true,
          signalResult,
          valid,
          refusal: null,
        });
      }
    }
  });

  test('a matching signal places a punch at a location that does not require one, even far off', () => {
    // The fix is 1112 m away from a location with a 100 m radius. The matched access point still
    // makes it count as inside, and the signal result stays 1 because none is required.
    const v = judgePunch([depot], 'strict', at(3.01, { wifiBssid: 'CC:CC:CC:CC:CC:CC' }));
    expect(v).toMatchObject({
      location: { name: 'Depot' },
      inGeofence: true,
      distanceM: 1112,
      signalResult: 1,
      valid: true,
      refusal: null,
    });
  });

  test.each([
    ['none requires one', [depot, { ...yard, requireSignal: false }], {}, 1],
    ['one requires one, nothing sent', [depot, yard], {}, 4],
    ['one requires one, a foreign network sent', [depot, yard], { wifiSsid: 'Home' }, 3],
  ])('without a fix or a match, when %s', (_name, locations, over, signalResult) => {
    // Without a fix or a match, inGeofence is null, meaning unknown, and not false. One location
    // that requires a signal is enough to move the result from 1 to 3 or 4.
    expect(judgePunch(locations, 'lenient', at(null, over))).toMatchObject({
      location: null,
      inGeofence: null,
      signalResult,
      valid: true,
      refusal: null,
    });
    // The signal result is the same as under the lenient policy; only the strict one turns the
    // missing position into a refusal.
    expect(judgePunch(locations, 'strict', at(null, over))).toMatchObject({
      signalResult,
      valid: false,
      refusal: { code: 'LOCATION_REQUIRED' },
    });
  });
});

describe('a fix the phone reports as simulated', () => {
  // Each would count if it were real: inside with the access point, a matched signal far off, a company without locations.
  test.each([
    ['inside the kiosk on its access point', [kiosk, yard], at(3.0, { wifiBssid: 'AA:AA:AA:AA:AA:AA' })],
    ['far off but on the kiosk access point', [kiosk], at(3.05, { wifiBssid: 'AA:AA:AA:AA:AA:AA' })],
    ['a company without locations', [], at(3.0)],
  ])('is refused as evidence under either policy: %s', (_name, locations, reading) => {
    // The same reading is judged with the flag on and off, so the refusal can come from nothing
    // but the flag. The lenient policy makes no exception.
    for (const policy of ['strict', 'lenient'] as const) {
      expect(judgePunch(locations, policy, { ...reading, isMocked: true })).toMatchObject({
        valid: false,
        refusal: { code: 'MOCKED_LOCATION', message: MOCKED_LOCATION_MESSAGE, isEvidence: true },
      });
      expect(judgePunch(locations, policy, { ...reading, isMocked: false }).refusal).toBeNull();
    }
  });

  test('other refusals are not kept as evidence', () => {
    // About 11 km from a location with a 30 m radius, and without any signal that could place the
    // punch there.
    expect(judgePunch([kiosk], 'strict', at(3.1)).refusal).toMatchObject({
      code: 'OUTSIDE_LOCATION',
      isEvidence: false,
    });
    expect(judgePunch([kiosk], 'strict', at(null)).refusal).toMatchObject({
      code: 'LOCATION_REQUIRED',
      isEvidence: false,
    });
  });
});

describe('a kept punch that does not count says why', () => {
  // A copy of the kiosk with its access point taken away, so the beacon is the only signal the
  // warning can ask for.
  const beaconOnly: PunchLocation = {
    ...kiosk,
    name: 'Lab',
    wifiBssids: [],
    beacons: [{ uuid: 'ab', major: null, minor: null }],
  };
  // The warning names a network by its SSID, but for an access point it says just Wi-Fi. In the
  // accuracy case 500 m exceeds the yard's 400 m radius, so a second sentence follows the first.
  test.each([
    [
      'the network name it lists',
      yard,
      at(3.002),
      'strict',
      'The Yard requires its Wi-Fi (Yard-WiFi); this punch is kept but does not count.',
    ],
    [
      'an access point only',
      kiosk,
      at(3.0),
      'strict',
      'The Kiosk requires its Wi-Fi; this punch is kept but does not count.',
    ],
    [
      'a beacon only',
      beaconOnly,
      at(3.0),
      'strict',
      'The Lab requires its beacon; this punch is kept but does not count.',
    ],
    [
      'and the poor accuracy too',
      yard,
      at(3.002, { accuracyM: 500 }),
      'strict',
      'The Yard requires its Wi-Fi (Yard-WiFi); this punch is kept but does not count. GPS accuracy ±500 m is worse than the 400 m radius of Yard.',
    ],
    ['nothing when it counts under the lenient policy', yard, at(3.002), 'lenient', null],
    ['nothing when the signal matched', yard, at(3.002, { wifiSsid: 'Yard-WiFi' }), 'strict', null],
  ] as const)('%s', (_name, loc, reading, policy, warning) => {
    // In these cases a warning and a punch that does not count go together, so valid is derived
    // from the expected warning. There is no refusal either way: the punch is kept.
    expect(judgePunch([loc], policy, reading)).toMatchObject({
      inGeofence: true,
      valid: warning === null,
      warning,
      refusal: null,
    });
  });
});
