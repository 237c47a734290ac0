import type { FastifyInstance } from 'fastify';
import { readRange } from '../cases/inputs.js';
import { readReport, type FieldReports } from '../cases/reports.js';
import type { WireClock } from '../cases/time.js';
import { unauthorized } from './auth.js';
import { unwrap } from './cases.js';
import { readForm } from './form.js';
import { ok } from './reply.js';

/** Field reports: the report that opens a case, and the user's own reports. */
export function reportRoutes(reports: FieldReports, clock: WireClock, now: () => number) {
  return async function (app: FastifyInstance) {
    const guarded = { preHandler: app.requireSession };

    app.post('/appProd/report/reportFireInfo', guarded, async (request) => {
      if (!request.user) throw unauthorized();
      const input = unwrap(readReport(clock, readForm(request), now()));
      return ok(unwrap(await reports.report(request.user, input)));
    });

    app.post('/appProd/report/queryReportInfo', guarded, async (request) => {
      if (!request.user) throw unauthorized();
      const range = unwrap(readRange(clock, readForm(request), ['startTime', 'endTime']));
      return ok(await reports.mine(request.user, range));
    });
  };
}
