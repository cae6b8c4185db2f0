import { z } from 'zod';

export const signAnswer = z.object({ url: z.string() });

/** The stored bytes themselves, sent as they are (no serializer runs on them). */
export const fileAnswer = {
  description: 'The stored JPEG',
  content: { 'image/jpeg': { schema: z.any().meta({ type: 'string', format: 'binary' }) } },
};
