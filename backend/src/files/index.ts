import type { FeatureModule } from '../feature';
import { filesMigrations } from './migrations';
import { FILES_PREFIX, serveRoutes, signRoutes } from './routes';
import { type FileSigner, fileSigner } from './signing';
import { sweepStoredFiles, sweepUnusedFiles } from './store';

/** How often files that no document names are looked for, besides at start. */
export const UNUSED_FILE_SWEEP_MS = 3_600_000;

/**
 * Keyed by the config object, so both routes of a server get the same signer, and an entry can be
 * collected with its config.
 */
const signers = new WeakMap<object, FileSigner>();
const signerOf = (ctx: { config: { dataDir: string } }) => {
  let signer = signers.get(ctx.config);
  if (!signer) {
    signer = fileSigner(ctx.config.dataDir);
    signers.set(ctx.config, signer);
  }
  return signer;
};

export const files: FeatureModule = {
  name: 'files',
  migrations: filesMigrations,
  prefix: FILES_PREFIX,
  routes: (app, ctx) => signRoutes(app, ctx, signerOf(ctx)),
  openRoutes: (app, ctx) => serveRoutes(app, ctx, signerOf(ctx)),
  start(ctx, log) {
    // Before anything is uploaded: bytes that no row names are left from a reset or a crash.
    sweepStoredFiles(ctx);
    const sweep = () => {
      try {
        const removed = sweepUnusedFiles(ctx);
        if (removed > 0) log.info({ removed }, 'removed uploaded files that no document names');
      } catch (err) {
        log.error({ err }, 'unused files could not be swept');
      }
    };
    sweep();
    const timer = setInterval(sweep, UNUSED_FILE_SWEEP_MS);
    timer.unref();
    return { stop: async () => clearInterval(timer) };
  },
};

// What the other features use of the file store.
export { uploadAdmission } from './quota';
export {
  type FileOwner,
  foreignFileNames,
  removeStoredFiles,
  storeJpegBase64,
  storeJpegs,
  storePhotos,
  storedPath,
} from './store';
export { decodeImages, uploadRoute, uploadedImages } from './upload';
export { adoptFolder } from './adopt';
