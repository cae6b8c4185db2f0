/*
 * Feeds the check point screen malformed server answers and checks what it makes of them, both
 * when it loads and when it saves. An answer that is not usable as a whole gives the "unexpected
 * answer" text, while wrong members inside a usable one are treated as missing. Each test
 * registers its answer, draws the screen through `openScreen`, and then looks at the rows, the
 * save button or the last alert. Save tests first need a good overview, because the button is
 * disabled without one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CheckPointScreen } from './CheckPointScreen';
import { getGpsFix } from './location';
import { ok, type FakeReply } from '../../test/fakeFetch';
import { drawFeatureScreen, screenTest } from '../../test/screenTest';

jest.mock('./location', () => ({ getGpsFix: jest.fn() }));
jest.mock('expo-image-picker', () => ({ requestCameraPermissionsAsync: jest.fn(), launchCameraAsync: jest.fn() }));

const ME = 'GET /api/staff/check-points/me';
const CREATE = 'POST /api/staff/check-points';
const UNEXPECTED = 'Unexpected answer from the server.';
const EMPTY_TEXT = 'No check points in the last 7 days.';

const { server, alerts } = screenTest();

beforeEach(() => {
  // A position is ready for every test, so no failure seen here comes from a missing fix.
  jest.mocked(getGpsFix).mockResolvedValue({ lat: 3.139, lng: 101.6869, accuracyM: 6 });
});

/**
 * The answer is registered before drawing because the screen asks for its overview as it opens.
 * The result is the `onNotStaff` mock, for tests that check it.
 */
function openScreen(reply: FakeReply) {
  server.on(ME, reply);
  return drawFeatureScreen(CheckPointScreen);
}

const saveButton = () => screen.getByTestId('chk.save');
/**
 * The pattern allows no further dot after the ID, so `chk.row.c1` counts as a row and
 * `chk.row.c1.detail` does not. The IDs come in drawing order.
 */
const rowIds = () => screen.queryAllByTestId(/^chk\.row\.[^.]+$/).map((row) => row.props.testID);

describe('the overview', () => {
  // `text` sets the raw body, which is how the empty answer, not valid JSON at all, can be served
  // next to a literal null.
  test.each<[string, FakeReply]>([
    ['a number', { body: 12 }],
    ['a list', { body: [{ stfChkId: 'c1' }] }],
    ['the JSON literal null', { text: 'null' }],
    ['an empty body', { text: '' }],
  ])('one that is %s shows the error line and keeps saving disabled', async (_name, reply) => {
    const onNotStaff = await openScreen(reply);

    expect(screen.getByText(UNEXPECTED)).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
    expect(screen.getByTestId('chk.loading')).toBeOnTheScreen();
    // A malformed answer must not be mistaken for the server saying that the person is not staff.
    expect(onNotStaff).not.toHaveBeenCalled();
  });

  // Any object passes as an overview: missing names are accepted, and a `recent` that is not a
  // list counts as empty.
  test.each<[string, unknown]>([
    ['an empty object', {}],
    ['a list member that is not a list', { staffName: 'Mei Ling', staffCode: 'S-014', recent: { c1: {} } }],
  ])('%s is a loaded overview without records', async (_name, body) => {
    await openScreen(ok(body));

    expect(screen.queryByText(UNEXPECTED)).toBeNull();
    expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
  });

  test('unusable records are left out and mistyped members read as absent', async () => {
    await openScreen(
      ok({
        staffName: { first: 'Mei' },
        staffCode: 14,
        recent: [
          null,
          'c0',
          { stfChkIn: true, stfChkTime: '2026-01-31T09:30:00+08:00', images: [] },
          {
            stfChkId: 'c1',
            stfChkIn: 'yes',
            stfChkTime: 930,
            stfChkMemo: { text: 'memo' },
            stfChkLat: '3.1',
            images: 'none',
          },
          {
            stfChkId: 2,
            stfChkIn: true,
            stfChkMemo: 'Client visit',
            images: [null, { imgTN: 7 }, { imgTN: '/9j/4AAQ' }],
          },
        ],
      }),
    );

    expect(screen.queryByText(UNEXPECTED)).toBeNull();
    // Name and code both have the wrong type and read as empty, so only the separator between them
    // is left.
    expect(screen.getByText(' · ')).toBeOnTheScreen();
    // Of five entries, null, the plain text and the record without an ID are dropped. The numeric
    // ID 2 is kept and used as text in the row's ID.
    expect(rowIds()).toEqual(['chk.row.c1', 'chk.row.2']);
    const first = within(screen.getByTestId('chk.row.c1'));
    // Only a real `true` counts as a check-in; the text "yes" does not, so the row reads "Out".
    expect(first.getByText('Out')).toBeOnTheScreen();
    expect(first.getByTestId('chk.row.c1.noThumb')).toBeOnTheScreen();
    // `exact` matters here: as a partial match, an empty string would fit any text.
    expect(first.getByTestId('chk.row.c1.detail')).toHaveTextContent('', { exact: true });
    // The null image is left out; the first one left has no thumbnail.
    expect(screen.getByTestId('chk.row.2.noThumb')).toBeOnTheScreen();
    // Three images less the null one makes two. The thumbnail of 7 is not text, so the first
    // remaining image has none, but it still counts as a photo.
    expect(screen.getByTestId('chk.row.2.detail')).toHaveTextContent('Client visit · 2 photos', { exact: true });
  });
});

describe('the save answer', () => {
  test.each<[string, FakeReply]>([
    ['a number', { body: 1 }],
    ['a record without an id', { body: { stfChkIn: true, stfChkTime: '2026-01-31T09:30:00+08:00', images: [] } }],
    ['the JSON literal null', { text: 'null' }],
    ['an empty body', { text: '' }],
  ])('%s alerts "Save failed" and keeps the inputs', async (_name, reply) => {
    await openScreen(ok({ staffName: 'Mei Ling', staffCode: 'S-014', recent: [] }));
    server.on(CREATE, reply);
    // Typed before the save so that the test can tell a kept memo from a cleared one.
    fireEvent.changeText(screen.getByPlaceholderText('Memo (optional)'), 'Client visit');

    await act(() => fireEvent.press(saveButton()));

    expect(alerts.last()).toEqual({ title: 'Save failed', message: UNEXPECTED, buttons: undefined });
    expect(screen.getByPlaceholderText('Memo (optional)')).toHaveDisplayValue('Client visit');
    // A refused answer must not add a row either, so the empty text is still there.
    expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
  });

  test('a record with mistyped members is put first and drawn with them absent', async () => {
    await openScreen(ok({ staffName: 'Mei Ling', staffCode: 'S-014', recent: [] }));
    // The ID is the one member a saved record cannot do without; the null time, the text latitude
    // and the null images read as absent.
    server.on(CREATE, ok({ stfChkId: 'c9', stfChkIn: true, stfChkTime: null, stfChkLat: 'here', images: null }));

    await act(() => fireEvent.press(saveButton()));

    expect(alerts.last()?.title).toBe('Checked In');
    expect(rowIds()).toEqual(['chk.row.c9']);
    expect(screen.getByTestId('chk.row.c9.detail')).toHaveTextContent('', { exact: true });
  });
});
