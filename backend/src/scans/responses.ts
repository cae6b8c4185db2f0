import { z } from 'zod';

export const scanRecordAnswer = z.object({
  aiCacheId: z.number(),
  aiCacheName: z.string().optional(),
  aiCacheCreateDate: z.string(),
  aiCacheFileNames: z.array(z.string()),
  aiCacheFileName: z.string().optional(),
  processed: z.boolean(),
  error: z.string().optional(),
  aiCacheRetType: z.number().optional(),
  /** The earlier record whose pages these look like; the hosted service knows no such member. */
  duplicateOf: z.number().optional(),
  /** The extracted data as a JSON text; in the answer for one record only. */
  retJson: z.string().optional(),
});
