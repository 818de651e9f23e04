/*
 * Answers a timesheet for a period, optionally narrowed to one performer or client, as JSON or as
 * a CSV download. The query is read and checked in full before the services are, and both formats
 * are made from the same sheet.
 */
import type { FastifyInstance } from 'fastify';
import { answer, badRequest } from '../../../lib/answers.ts';
import { FormReader } from '../../../lib/form.ts';
import { optional, Query } from '../../../lib/schemas.ts';
import { timesheetCsv, timesheetOf } from '../../../lib/timesheet.ts';

/** Every field is a text given once; what each must read, the handler checks with its own message. */
const TIMESHEET = { querystring: Query(optional(['from', 'to', 'id_performer', 'id_client', 'format'])) };

/** A longer period is a slip of the date picker, not a payroll. */
const MOST_DAYS = 366;

function daysBetween(from: string, to: string): number {
  // Both days are taken at midnight UTC, where no clock change makes a day shorter or longer, so
  // the division comes out whole: 2024-01-01 to 2024-01-31 gives 30.
  return (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
}

export default async function reportRoutes(app: FastifyInstance) {
  app.get(
    '/timesheet',
    { config: { action: 'report.timesheet' }, schema: TIMESHEET },
    async (request, reply) => {
      const query = new FormReader(request.query);
      const from = query.day('from');
      const to = query.day('to');
      const idPerformer = query.has('id_performer') ? query.id('id_performer') : undefined;
      const idClient = query.has('id_client') ? query.id('id_client') : undefined;
      const csv = query.has('format') ? query.requiredText('format') === 'csv' : false;
      // `??=` keeps a problem found earlier, so the first one is reported.
      if (query.has('format') && !csv) query.problem ??= '"format" must be csv';
      if (query.problem || from === undefined || to === undefined)
        return badRequest(reply, query.problem ?? '"from" and "to" are required');
      if (to < from) return badRequest(reply, '"to" comes before "from"');
      // Both end days count, hence the 1: 2024-01-01 to 2024-12-31 is 365 + 1 = 366 days and just
      // fits.
      if (daysBetween(from, to) + 1 > MOST_DAYS)
        return badRequest(reply, `a timesheet covers at most ${MOST_DAYS} days`);

      const sheet = timesheetOf(await app.repos.services.timesheet({ from, to, idPerformer, idClient }));
      if (!csv) return answer(reply, 200, { data: sheet });
      return reply
        .code(200)
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="timesheet_${from}_${to}.csv"`)
        .send(timesheetCsv(sheet.rows));
    },
  );
}
