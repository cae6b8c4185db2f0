export type ScryptParams = { N: number; r: number; p: number };

/** The cost of every new password hash (and of the check for an unknown user). Tests swap this module. */
export const SCRYPT_PARAMS: ScryptParams = { N: 16384, r: 8, p: 1 };
