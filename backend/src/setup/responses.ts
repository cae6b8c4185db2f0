/*
 * Response schemas for the setup routes, one array per list. Field names are those the client
 * sees, not the column names, and flags are real booleans, so the routes convert rows before
 * answering. Columns that may be null appear as optional keys, which accept a missing key but
 * refuse null.
 */
import { z } from 'zod';

export const branchesAnswer = z.array(
  z.object({ bchId: z.string(), bchCode: z.string(), bchName: z.string(), bchActive: z.boolean() }),
);

export const projectsAnswer = z.array(
  z.object({ projId: z.string(), projName: z.string(), bchId: z.string().optional(), projActive: z.boolean() }),
);

export const refsAnswer = z.array(
  z.object({ refId: z.string(), refType: z.number(), refName: z.string(), refActive: z.boolean() }),
);

export const nobsAnswer = z.array(
  z.object({ cmpNobId: z.string(), cmpNobName: z.string(), cmpNobDefault: z.boolean(), cmpNobActive: z.boolean() }),
);

export const locationsAnswer = z.array(
  z.object({
    locId: z.string(),
    locCode: z.string(),
    locName: z.string().optional(),
    bchId: z.string().optional(),
    projId: z.string().optional(),
    deptId: z.string().optional(),
    cmpNobId: z.string().optional(),
    locActive: z.boolean(),
  }),
);

/**
 * The explicit type breaks the circle in `coaNode`, whose own type could not be inferred from
 * itself; `coaTree` builds its nodes to it as well.
 */
export type CoaNode = {
  coaAccId: string;
  coaAccCode: string;
  coaAccAccountName: string;
  coaInfoId: number;
  isGroup: boolean;
  active: boolean;
  children: CoaNode[];
};

// Named, so that the document can refer to it from inside itself.
const coaNode: z.ZodType<CoaNode> = z
  .object({
    coaAccId: z.string(),
    coaAccCode: z.string(),
    coaAccAccountName: z.string(),
    coaInfoId: z.number(),
    isGroup: z.boolean(),
    active: z.boolean(),
    // A getter, so `coaNode` is read only when the shape is used. A plain property would read the
    // constant before it is assigned and throw.
    get children() {
      return z.array(coaNode);
    },
  })
  .meta({ id: 'CoaAccount', description: 'An account of the chart, with the accounts under it' });

/**
 * Holds the top-level accounts only; all others are reached through `children`.
 */
export const coaAnswer = z.array(coaNode);

export const pymTypesAnswer = z.array(
  z.object({
    pymtypeid: z.string(),
    pymtypeName: z.string(),
    pymtypeKind: z.string(),
    coaAccId: z.string(),
    coaAccCode: z.string(),
    coaAccAccountName: z.string(),
    pymtypeForSupplier: z.boolean(),
    pymtypeActive: z.boolean(),
  }),
);
