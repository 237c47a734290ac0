import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { readRange } from '../cases/inputs.js';
import { readReport, type FieldReports } from '../cases/reports.js';
import type { WireClock } from '../cases/time.js';
import { unauthorized } from './auth.js';
import { myReportsForm, reportForm } from './caseForms.js';
import { unwrap } from './cases.js';
import { ok } from './reply.js';
import { trimFormTexts } from './schema.js';

/** Field reports: the report that opens a case, and the user's own reports. */
export function reportRoutes(reports: FieldReports, clock: WireClock, now: () => number) {
  return async function (fastify: FastifyInstance) {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
    const guarded = { preHandler: app.requireSession, preValidation: trimFormTexts };

    app.post(
      '/appProd/report/reportFireInfo',
      { ...guarded, schema: { body: reportForm } },
      async (request) => {
        if (!request.user) throw unauthorized();
        const input = unwrap(readReport(clock, request.body, now()));
        return ok(unwrap(await reports.report(request.user, input)));
      },
    );

    app.post(
      '/appProd/report/queryReportInfo',
      { ...guarded, schema: { body: myReportsForm } },
      async (request) => {
        if (!request.user) throw unauthorized();
        const range = unwrap(readRange(clock, request.body, ['startTime', 'endTime']));
        return ok(await reports.mine(request.user, range));
      },
    );
  };
}
