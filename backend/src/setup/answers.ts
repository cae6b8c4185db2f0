/*
 * Zod schemas for the setup lists as sent in JSON: branches, projects, references, locations,
 * payment types and the chart of accounts. All are arrays of flat objects except the chart, whose
 * nodes nest to any depth through `children`. An optional key may be absent but not null.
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
 * Written out by hand because TypeScript cannot infer a type from a schema that refers to itself;
 * it must match `coaNode` field for field.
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

/**
 * The lazy wrapper puts off reading `coaNode` until a value is parsed; read directly inside its
 * own initializer, it would throw.
 */
const coaNode: z.ZodType<CoaNode> = z.lazy(() =>
  z.object({
    coaAccId: z.string(),
    coaAccCode: z.string(),
    coaAccAccountName: z.string(),
    coaInfoId: z.number(),
    isGroup: z.boolean(),
    active: z.boolean(),
    children: z.array(coaNode),
  }),
);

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
