/*
 * Checks the setup lists over HTTP and the dimension check by direct call, both against the seeded
 * records. One server with the setup feature serves all the tests; Alex asks for the demo company
 * and Brian for Northwind. Expected ids come from SETUP_SEED, while names, codes and flags are
 * written out, so a change to the seed data usually needs a change here too.
 */
import { SETUP_SEED, checkDimensions, setup } from './index';
import { ALEX, BRIAN, type Caller, DEMO, NORTHWIND, startFeatureServer } from '../../test/featureServer';
import { suiteServer, suiteCaller } from '../../test/suite';
import { HttpError } from '../http/errors';

const D = SETUP_SEED.demo;

const server = suiteServer(() => startFeatureServer([setup]));
const alex = suiteCaller(server, ALEX, DEMO);
const brianAtNorthwind = suiteCaller(server, BRIAN, NORTHWIND);

/**
 * Fails the test on anything but a 200, so a request that is meant to be refused has to go through
 * server.as directly.
 */
const get = async (caller: Caller, url: string) => {
  const res = await server.as(caller, 'GET', url);
  expect(res.status).toBe(200);
  return res.json;
};

test('branches, projects, departments, natures and locations carry their active flags and links', async () => {
  expect(await get(alex, '/api/setup/branches')).toEqual([
    { bchId: D.branches.headOffice, bchCode: 'HQ', bchName: 'Head Office', bchActive: true },
    { bchId: D.branches.main, bchCode: 'DEF', bchName: 'Default', bchActive: true },
    { bchId: D.branches.closed, bchCode: 'OLD', bchName: 'Old Depot (closed)', bchActive: false },
  ]);
  const projects = await get(alex, '/api/setup/projects');
  expect(projects).toContainEqual({
    projId: D.projects.hqLegacy,
    projName: 'Legacy Migration',
    bchId: D.branches.headOffice,
    projActive: false,
  });
  // General and Roadshow; Depot Closing hangs on the closed branch and is not counted.
  expect(projects.filter((p: { bchId: string }) => p.bchId === D.branches.main)).toHaveLength(2);

  const depts = await get(alex, '/api/setup/refs?refType=1');
  expect(depts.map((r: { refName: string; refActive: boolean }) => [r.refName, r.refActive])).toEqual([
    ['Admin', true],
    ['Sales', true],
    ['Warehouse', false],
  ]);
  // The cost centre shares a table with the departments, so this shows that the type filter keeps
  // them apart in both directions.
  expect((await get(alex, '/api/setup/refs?refType=2')).map((r: { refId: string }) => r.refId)).toEqual([D.costCentre]);
  expect((await server.as(alex, 'GET', '/api/setup/refs?refType=x')).status).toBe(400);

  expect(await get(alex, '/api/setup/nobs')).toEqual([
    { cmpNobId: D.nobs.trading, cmpNobName: 'Trading', cmpNobDefault: false, cmpNobActive: true },
    { cmpNobId: D.nobs.services, cmpNobName: 'Services', cmpNobDefault: true, cmpNobActive: true },
  ]);
  // The seed gives this location no branch. The expected object has no bchId, and toEqual would
  // not accept a null there, so the reply must leave the member out.
  const [, penang] = await get(alex, '/api/setup/locations');
  expect(penang).toEqual({
    locId: D.locations.penang,
    locCode: 'PG-RS',
    locName: 'Penang roadshow',
    projId: D.projects.roadshow,
    deptId: D.depts.sales,
    cmpNobId: D.nobs.services,
    locActive: true,
  });
});

test('the chart of accounts is a tree; an inactive group keeps its active children', async () => {
  const tree = await get(alex, '/api/setup/coa');
  // Just the four accounts seeded with a null parent appear at the top; the others must be nested
  // under them.
  expect(tree.map((n: { coaAccCode: string }) => n.coaAccCode)).toEqual(['1000', '2000', '6000', '6900']);
  const discontinued = tree[3];
  expect(discontinued).toMatchObject({ active: false, isGroup: true });
  expect(discontinued.children).toEqual([
    expect.objectContaining({ coaAccId: D.coa.entertainment, active: true, children: [] }),
  ]);
  // Follows the seed order: Assets, then its second child Fixed Assets, then the first account in
  // it, 1510.
  const equipment = tree[0].children[1].children[0];
  expect(equipment).toMatchObject({ coaAccId: D.coa.officeEquipment, coaAccCode: '1510', coaInfoId: 3 });
});

test('payment types name the account they pay from', async () => {
  const types = await get(alex, '/api/setup/pym-types/all');
  expect(types[0]).toEqual({
    pymtypeid: D.pymTypes.cash,
    pymtypeName: 'Cash',
    pymtypeKind: 'cash',
    coaAccId: D.coa.cash,
    coaAccCode: '1110',
    coaAccAccountName: 'Cash in Hand',
    pymtypeForSupplier: true,
    pymtypeActive: true,
  });
  // The last one is Cheque: this list includes inactive types and leaves it to the flag to tell
  // them apart.
  expect(types.map((t: { pymtypeActive: boolean }) => t.pymtypeActive)).toEqual([true, true, true, false]);
});

test('each company sees only its own lists', async () => {
  const branches = await get(brianAtNorthwind, '/api/setup/branches');
  expect(branches.map((b: { bchId: string }) => b.bchId)).toEqual([SETUP_SEED.northwind.branches.main]);
});

// A closed branch and another company's branch get the same message, so the answer does not reveal
// that the id exists elsewhere. The cost centre is an active record, but of type 2, and so is
// refused as a department.
test.each([
  [{ bchId: null }, 'Line 1: Branch is required.'],
  [{ bchId: D.branches.closed }, 'Line 1: the branch does not exist or is inactive.'],
  [{ bchId: SETUP_SEED.northwind.branches.main }, 'Line 1: the branch does not exist or is inactive.'],
  [{ projId: D.projects.hqLegacy }, 'Line 1: the project does not exist or is inactive.'],
  [{ deptId: D.costCentre }, 'Line 1: the department does not exist or is inactive.'],
  [{ cmpNobId: 'not-an-id' }, 'Line 1: the nature of business does not exist or is inactive.'],
])('dimension check refuses %j', (dims, message) => {
  // Each case replaces one member of a set that is otherwise in order. The inactive project
  // belongs to this very branch, so its refusal comes from the flag and not from a mismatch with
  // the branch.
  const all = { bchId: D.branches.headOffice, projId: null, deptId: null, cmpNobId: null, ...dims };
  expect(() => checkDimensions(server.db, DEMO, all, 'Line 1', true)).toThrow(new HttpError(422, message));
});

test('dimension check takes the empty GUID as none', () => {
  const none = '00000000-0000-0000-0000-000000000000';
  expect(() =>
    checkDimensions(
      server.db,
      DEMO,
      { bchId: D.branches.main, projId: none, deptId: none, cmpNobId: '' },
      'Line 1',
      true,
    ),
  ).not.toThrow();
});
