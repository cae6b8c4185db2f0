import type { SignedInCode } from './signedInCode';

export type { SignedInCode } from './signedInCode';

// The web export puts the import() below into a chunk of its own, so a first visit downloads the login
// screen and the request pipeline only. It is one chunk on purpose: the export loads whatever two chunks
// share together with the first page, so screens split further would bring their shared code back into it.
// Nothing the login screen imports may import signedInCode or the screens, or they return to the first chunk.
let loaded: SignedInCode | null = null;
let pending: Promise<SignedInCode> | null = null;

export const loadedScreenCode = (): SignedInCode | null => loaded;

export function loadScreenCode(): Promise<SignedInCode> {
  pending ??= import('./signedInCode').then(
    (module) => (loaded = module.SIGNED_IN_CODE),
    (error: unknown) => {
      // A failed fetch (the connection dropped) is tried again by the next caller.
      pending = null;
      throw error;
    },
  );
  return pending;
}
