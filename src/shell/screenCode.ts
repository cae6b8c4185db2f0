import { SIGNED_IN_CODE, type SignedInCode } from './signedInCode';
import { presentModule } from '../common/lazyModule';

export type { SignedInCode } from './signedInCode';

// The phone app carries its whole bundle, so the code of every screen is there from the start.
const code = presentModule<SignedInCode>(SIGNED_IN_CODE);

/** The code of the screens after login, when it is there already. */
export const loadedScreenCode = code.loaded;

/** Fetches the code of the screens after login; every caller shares one fetch. */
export const loadScreenCode = code.load;

export const prefetchScreenCode = (): void => undefined;
