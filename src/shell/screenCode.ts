import { SIGNED_IN_CODE, type SignedInCode } from './signedInCode';

export type { SignedInCode } from './signedInCode';

// The phone app carries its whole bundle, so the code of every screen is there from the start.

/** The code of the screens after login, when it is there already. */
export const loadedScreenCode = (): SignedInCode | null => SIGNED_IN_CODE;

/** Fetches the code of the screens after login; every caller shares one fetch. */
export const loadScreenCode = (): Promise<SignedInCode> => Promise.resolve(SIGNED_IN_CODE);
