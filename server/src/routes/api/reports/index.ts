/*
 * Answers a timesheet for a period, optionally narrowed to one performer or client. The period is
 * checked before the services are read, and one computed sheet then feeds either the JSON answer
 * or the CSV download.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { answer, badRequest } from '../../../lib/answers.ts';
import { Day, dayOf, Id, Query } from '../../../lib/schemas.ts';
import { timesheetCsv, timesheetOf } from '../../../lib/timesheet.ts';
import { DataAnswer, TimesheetAnswer } from '../../../lib/answer_schemas.ts';

const TIMESHEET = {
  querystring: Query({
    from: Day,
    to: Day,
    id_performer: Type.Optional(Id),
    id_client: Type.Optional(Id),
    format: Type.Optional(Type.String({ pattern: '^\\s*csv\\s*$', description: 'must be csv' })),
  }),
};

/** A longer period is a slip of the date picker, not a payroll. */
const MOST_DAYS = 366;

/**
 * Both days are read as UTC midnights, so no clock change shortens a day: 2024-03-01 to 2024-03-31
 * gives 30.
 */
function daysBetween(from: string, to: string): number {
  return (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
}

export default async function reportRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/timesheet',
    {
      config: { action: 'report.timesheet' },
      schema: { ...TIMESHEET, response: { 200: DataAnswer(TimesheetAnswer) } },
    },
    async (request, reply) => {
      const { id_performer: idPerformer, id_client: idClient } = request.query;
      const [from, to] = [dayOf(request.query.from), dayOf(request.query.to)];
      // Presence is enough, as the schema's pattern admits only "csv" with optional spaces around
      // it.
      const csv = request.query.format !== undefined;
      if (to < from) return badRequest(reply, '"to" comes before "from"');
      // Both end days count, hence the 1: 2024-01-01 to 2024-12-31 is 365 + 1 = 366 and passes,
      // one day more is refused.
      if (daysBetween(from, to) + 1 > MOST_DAYS)
        return badRequest(reply, `a timesheet covers at most ${MOST_DAYS} days`);

      const sheet = timesheetOf(await app.repos.services.timesheet({ from, to, idPerformer, idClient }));
      if (!csv) return answer(reply, 200, { data: sheet });
      // Text, which the response schema (for the JSON answer) leaves as it is.
      const text: FastifyReply = reply;
      return text
        .code(200)
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="timesheet_${from}_${to}.csv"`)
        .send(timesheetCsv(sheet.rows));
    },
  );
}
