/**
 * How a share went: handed to the system's share sheet (or dismissed there), copied to the
 * clipboard where there is no sheet, or neither, so that the person must copy it by hand.
 */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

/** A text file to hand over, such as a CSV for a spreadsheet. */
export interface TextFile {
  /** With its extension: "door-log-2027-01-04.csv". */
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}
