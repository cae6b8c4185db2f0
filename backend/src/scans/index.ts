/*
 * Joins the scan routes, the extraction worker and the migrations into one feature module. Routes
 * and worker are set up by separate calls and meet through a map keyed by the database: the routes
 * look up the worker of their own database to wake it.
 */
import type { AppContext, Db, FeatureModule } from '../feature';
import { uploadAdmission } from '../files';
import { duplicateChecker } from './duplicates';
import { scanMigrations } from './migrations';
import { type Recognizer, defaultRecognizer } from './ocr';
import { type PageStore, storedPages } from './pages';
import { scanRoutes } from './routes';
import { type ScanWorker, startScanWorker } from './worker';

/**
 * Both are factories, so each server gets its own. `pages` can be called three times for one
 * server (routes, worker, duplicate check), so its results must all reach the same pages.
 */
export type ScansOptions = {
  recognizer?: () => Recognizer;
  pages?: (ctx: AppContext) => PageStore;
};

/** Receipt image scans: upload, the scan list, and the extraction worker that fills them in. Needs `files`. */
export function scansFeature(options: ScansOptions = {}): FeatureModule {
  const pagesOf = options.pages ?? storedPages;
  // One module object may serve several servers at once (tests); each database has its own worker.
  const workers = new WeakMap<Db, ScanWorker>();
  return {
    name: 'scans',
    migrations: scanMigrations,
    prefix: '/api/supplier-invoice/my',
    async routes(app, ctx) {
      await scanRoutes(app, {
        db: ctx.db,
        pages: pagesOf(ctx),
        // Looked up at each call, not when the routes are set up, since the worker is put in the
        // map only by `start`; before that, waking does nothing.
        wake: () => workers.get(ctx.db)?.wake(),
        admitUpload: uploadAdmission(ctx),
        isPlain: ctx.config.isPlain,
      });
    },
    start(ctx, log) {
      const worker = startScanWorker({
        db: ctx.db,
        pages: pagesOf(ctx),
        recognizer: options.recognizer ? options.recognizer() : defaultRecognizer(),
        log,
        pageTimeoutMs: ctx.config.ocrPageTimeoutMs,
        afterRecord: ctx.config.isPlain ? undefined : duplicateChecker(ctx.db, pagesOf(ctx)),
      });
      // From here on the routes of this database can wake the worker.
      workers.set(ctx.db, worker);
      return worker;
    },
  };
}

export const scans = scansFeature();

export type { ScanWorker } from './worker';
export { duplicateOfScan, takeProcessedScanPages } from './link';
