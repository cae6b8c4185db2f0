import { lazyModule } from '../common/lazyModule';
import { loadLaterTexts } from '../i18n';
import type { SignedInCode } from './signedInCode';

export type { SignedInCode } from './signedInCode';

// The web export puts the import() below into a chunk of its own, so a first visit downloads the login
// screen and the request pipeline only. It is one chunk on purpose: the export loads whatever two chunks
// share together with the first page, so screens split further would bring their shared code back into it.
// Nothing the login screen imports may import signedInCode or the screens, or they return to the first chunk.
// The texts of those screens come beside their code.
const code = lazyModule<SignedInCode>(() =>
  Promise.all([import('./signedInCode'), loadLaterTexts()]).then(([module]) => module.SIGNED_IN_CODE),
);

/** The code of the screens after login, when it is there already. */
export const loadedScreenCode = code.loaded;

/** Fetches the code of the screens after login; every caller shares one fetch. */
export const loadScreenCode = code.load;

/**
 * Fetches that code once the first screen is drawn and the page is idle, so that it is there, or on its way,
 * when the login succeeds; a failed fetch is tried again by the screen that needs it.
 */
export function prefetchScreenCode(): void {
  if (code.loaded()) return;
  const start = () => void code.load().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 0);
}
