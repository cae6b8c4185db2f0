/*
 * Queues prepared answers on a fake server and checks what stfAllowanceApi makes of them. A wrong
 * overall shape rejects the call, while a wrong member or entry inside a usable answer only
 * disappears.
 */
import { stfAllowanceApi } from './allowanceApi';
import { UNEXPECTED_ANSWER } from './answers';
import { fakeServerEachTest, ok } from '../../test/fakeFetch';

const BASE = '/api/vouchers/my-allowance';
const server = fakeServerEachTest();

describe('answers', () => {
  test('a list that is not a list fails; unusable rows are left out', async () => {
    // The two answers serve the two list calls in order. In the second, id 12 becomes '12', the
    // amount 'x' reads as absent, and the entry without vchrHdrId is dropped.
    server.on(`GET ${BASE}`, ok({ rows: [] }), ok([{ vchrHdrId: 12, amount: 'x' }, { docNo: 'no id' }]));
    await expect(stfAllowanceApi.list('2026-01-01', '2026-01-31')).rejects.toMatchObject({
      status: 0,
      message: UNEXPECTED_ANSWER,
    });
    await expect(stfAllowanceApi.list('2026-01-01', '2026-01-31')).resolves.toEqual([{ vchrHdrId: '12' }]);
  });

  test('lookups and vouchers read wrong members as absent or empty', async () => {
    server.on(
      `GET ${BASE}/lookups`,
      ok({ accounts: 'none', pymTypes: [{ pymTypeId: 3, pymTypeName: 4 }], currentStaffId: 9 }),
    );
    // Numeric text is not converted: paymentBy '2' reads as absent, though a numeric id does
    // become text.
    server.on(`GET ${BASE}/V1`, ok({ lines: [{ amount: '5', coaAccId: 'A' }], fileNames: null, paymentBy: '2' }));
    await expect(stfAllowanceApi.lookups()).resolves.toEqual({
      accounts: [],
      pymTypes: [{ pymTypeId: '3' }],
      staff: [],
      currentStaffId: '9',
    });
    await expect(stfAllowanceApi.get('V1')).resolves.toMatchObject({
      lines: [{ coaAccId: 'A' }],
      payments: [],
      fileNames: [],
      paymentBy: undefined,
    });
  });
});
