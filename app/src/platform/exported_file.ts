/** A text file the user takes out of the application. */
export interface ExportedFile {
  /** A plain file name, "timesheet_2030-05-01_2030-05-31.csv". */
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}
