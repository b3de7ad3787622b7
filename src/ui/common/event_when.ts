/** When an event is, as its card says it. */
export type EventWhen = 'today' | 'tomorrow' | 'ongoing' | 'future' | 'passed';

/**
 * From the service's flags, never from the clock: they go by the venue's calendar. The first
 * true one wins; none true is "passed".
 */
export function eventWhen(
  future?: boolean,
  ongoing?: boolean,
  today?: boolean,
  tomorrow?: boolean,
): EventWhen {
  if (today) return 'today';
  if (tomorrow) return 'tomorrow';
  if (ongoing) return 'ongoing';
  if (future) return 'future';
  return 'passed';
}
