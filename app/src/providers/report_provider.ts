import type { ExportedFile } from '../platform/exported_file';
import { readTimesheet, type Timesheet } from '../models/timesheet';
import { LocalUtils } from '../utils/local_utils';
import { failure, success, type Outcome } from '../utils/outcome';
import { requestObject, requestText, type RequestHeaders } from './http';
import { isJsonMap, parseJson } from './json';

/** Which services a timesheet counts: a period (both days included) and maybe one employee. */
export interface TimesheetQuery {
  readonly from: string;
  readonly to: string;
  readonly idPerformer?: number;
}

function timesheetPath({ from, to, idPerformer }: TimesheetQuery, csv: boolean): string {
  const performer = idPerformer === undefined ? '' : `&id_performer=${idPerformer}`;
  return `reports/timesheet?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}${performer}${csv ? '&format=csv' : ''}`;
}

/** The server's reason for a refusal, when its answer gives one. */
function refusal(status: number, json: unknown): string {
  const message = isJsonMap(json) ? json.message : undefined;
  return typeof message === 'string' && message !== '' ? message : `the server answered ${status}`;
}

/** The file name a download's headers give, when it is a plain one. */
function fileNameOf(disposition: string | null): string | undefined {
  const name = /filename="([^"/\\]+)"/.exec(disposition ?? '')?.[1];
  return name && /^[\w.-]+$/.test(name) ? name : undefined;
}

/** Client of the server's reports. */
export class ReportProvider {
  private readonly base = LocalUtils.getApi();
  private readonly headers: RequestHeaders = LocalUtils.headers();

  async getTimesheet(query: TimesheetQuery): Promise<Outcome<Timesheet>> {
    const answer = await requestObject('GET', this.base + timesheetPath(query, false), this.headers);
    if (!answer.ok) return answer;
    const code = answer.value.code;
    if (code !== 200) return failure(refusal(typeof code === 'number' ? code : 0, answer.value));
    const sheet = readTimesheet(answer.value.data);
    return sheet ? success(sheet) : failure('FormatException: "data" is not a timesheet');
  }

  /** The timesheet as the server writes it for a spreadsheet. */
  async getTimesheetFile(query: TimesheetQuery): Promise<Outcome<ExportedFile>> {
    const answer = await requestText(this.base + timesheetPath(query, true), this.headers);
    if (!answer.ok) return answer;
    const { status, text, contentDisposition } = answer.value;
    if (status !== 200) {
      const json = parseJson(text);
      return failure(refusal(status, json.ok ? json.value : undefined));
    }
    return success({
      name: fileNameOf(contentDisposition) ?? `timesheet_${query.from}_${query.to}.csv`,
      mimeType: 'text/csv',
      text,
    });
  }
}
