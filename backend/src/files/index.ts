import type { FeatureModule } from '../feature';
import { registerServeRoute, registerSignRoute } from './routes';
import { filesMigrations } from './schema';
import { type FileSigner, fileSigner } from './signing';
import { sweepStoredFiles } from './store';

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
  routes(app, ctx) {
    sweepStoredFiles(ctx);
    registerSignRoute(app, ctx, signerOf(ctx));
  },
  openRoutes: (app, ctx) => registerServeRoute(app, ctx, signerOf(ctx)),
};

export { MAX_FILE_BYTES, MAX_FILE_MIB, decodeBase64, fileOwner, foreignFileNames, isStoredName, storeJpegBase64, storeJpegs } from './store';
export { SIGNED_URL_TTL_SECONDS } from './signing';
