/*
 * Checks what the company screen makes of a list answer with the wrong shape. An answer that is no
 * list at all is an error, whereas a list is read entry by entry and keeps what it can. The tests
 * start signed in with no company chosen, and look at the cards, the messages and the session.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeFetch, type FakeReply } from '../../test/fakeFetch';
import { cardTexts, renderTenants as renderTenantScreen } from '../../test/tenantScreen';
import { HOUR_MS, tokenExpiringIn } from '../../test/tokens';
import { session } from '../server/session';

jest.mock('expo-secure-store', () => jest.requireActual('../../test/memorySecureStore').memorySecureStore());

const EMPTY_TEXT = 'You are not linked to any company yet.';

beforeEach(async () => {
  // Clearing comes first, as it would otherwise remove the token that the next line sets.
  await session.clear();
  await session.setToken(tokenExpiringIn(2 * HOUR_MS));
});

function renderTenants(reply: FakeReply) {
  // The reply has to be in place before rendering, because the screen asks for the list by itself.
  installFakeFetch().on('GET /api/tenants', reply);
  return renderTenantScreen();
}

test.each<[string, FakeReply]>([
  ['an object', { body: { tenants: [{ tenantId: 't1' }] } }],
  ['a number', { body: 5 }],
  ['a text', { body: 'Acme' }],
  ['the JSON literal null', { text: 'null' }],
  ['an empty body', { text: '' }],
])('a company list that is %s shows the error line over the empty list', async (_name, reply) => {
  await renderTenants(reply);

  expect(screen.getByText('Unexpected answer from the server.')).toBeOnTheScreen();
  expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
});

// Of the eight entries, the first six lack a non-empty text as id and get no card. The last two
// stay, in the order they were sent.
test('entries without a usable id are left out; mistyped members read as absent', async () => {
  await renderTenants({
    body: [
      null,
      7,
      'Acme',
      { tenantCompanyName: 'No id' },
      { tenantId: { id: 't0' }, tenantCompanyName: 'Object id' },
      { tenantId: '', tenantCompanyName: 'Empty id' },
      { tenantId: 't1', tenantCompanyName: { en: 'Acme' }, isPending: 'yes', staffId: 'S1' },
      { tenantId: 't2', tenantCompanyName: 'Birch Foods', isPending: 1, staffId: null },
    ],
  });

  expect(screen.queryByText('Unexpected answer from the server.')).toBeNull();
  expect(screen.getAllByTestId(/^tenants\.card\./).map((card) => card.props.testID)).toEqual([
    'tenants.card.t1',
    'tenants.card.t2',
  ]);
  // A pending flag that is not true leaves the card open to choose.
  expect(cardTexts('t1')).toEqual(['(unnamed company)', 'Tap to punch']);
  // The pending flag 1 is truthy but not true, so this card is not shown as pending; its second
  // line comes from the null staffId.
  expect(cardTexts('t2')).toEqual(['Birch Foods', 'No staff record in this company']);
});

test('a company whose name is not a text is stored without a name', async () => {
  const { onTenantSelected } = await renderTenants({ body: [{ tenantId: 't1', tenantCompanyName: ['Acme'] }] });

  await act(() => fireEvent.press(screen.getByText('(unnamed company)')));

  expect(onTenantSelected).toHaveBeenCalledTimes(1);
  // The placeholder on the card is for display; the session gets null, not '(unnamed company)'.
  expect([session.tenantId, session.tenantName]).toEqual(['t1', null]);
});

// Dropping every entry is not a failure: the answer was a list, so it reads like an empty one.
test('a list with no usable entry shows the empty text and no error', async () => {
  await renderTenants({ body: [null, { tenantCompanyName: 'No id' }] });

  expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
  expect(screen.queryByText('Unexpected answer from the server.')).toBeNull();
});
