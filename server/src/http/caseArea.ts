import type { FastifyInstance } from 'fastify';
import { CaseWork } from '../cases/caseWork.js';
import { sweepPhotos } from '../cases/photos.js';
import { FieldReports } from '../cases/reports.js';
import { WireClock } from '../cases/time.js';
import type { Clock } from '../domain/clock.js';
import type { OpenFile } from '../photos/receive.js';
import type { CaseStore } from '../storage/cases.js';
import { caseReadRoutes } from './caseReads.js';
import { caseRoutes } from './cases.js';
import { reportRoutes } from './reports.js';
import { uploadRoutes } from './uploads.js';

export interface CaseAreaDeps {
  cases: CaseStore;
  photosDir: string;
  now: Clock;
  timeZone?: string;
  uploadMaxBytes?: number;
  /** How received photos' files are opened (tests hand in a full disk). */
  openPhotoFile?: OpenFile;
}

const SWEEP_EVERY_MS = 3600_000;

/** Fire cases and their photos, with the hourly sweep of photos never attached to a case. */
export function caseArea(deps: CaseAreaDeps) {
  return async function (app: FastifyInstance) {
    const clock = new WireClock(deps.timeZone ?? 'Asia/Shanghai');
    const work = new CaseWork(deps.cases, clock, deps.now);
    await app.register(caseRoutes(work));
    await app.register(caseReadRoutes(work));
    await app.register(reportRoutes(new FieldReports(deps.cases, clock, deps.now), clock, deps.now));
    await app.register(
      uploadRoutes({
        store: deps.cases,
        photosDir: deps.photosDir,
        maxBytes: deps.uploadMaxBytes ?? 10 * 1024 * 1024,
        now: deps.now,
        openFile: deps.openPhotoFile,
      }),
    );

    const sweep = () =>
      sweepPhotos(deps.cases, deps.photosDir, deps.now()).catch((error: unknown) =>
        app.log.error({ err: error }, 'photo sweep failed'),
      );
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      void sweep();
      timer = setInterval(sweep, SWEEP_EVERY_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  };
}
