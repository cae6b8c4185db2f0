// Request rate limits shared by the feature modules, put on a route as `config: { rateLimit: … }`.

/** Photo and document uploads, per staff member. */
export const UPLOAD_RATE_LIMIT = { max: 30, timeWindow: '1 minute' } as const;

/** Writes that create records (punches, documents), per staff member. */
export const WRITE_RATE_LIMIT = { max: 120, timeWindow: '1 minute' } as const;
