/**
 * How a share went: handed to the system's share sheet (or dismissed there), copied to the
 * clipboard where there is no sheet, or neither, so that the person must copy it by hand.
 */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';
