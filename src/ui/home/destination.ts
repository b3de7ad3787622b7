import { tr } from '../../i18n/translate';
import type { AppIconName } from '../common/app_icon';

/** One item of the home screen's bottom bar. */
export class Destination {
  constructor(
    /** Position, 0 to 4. */
    readonly index: number,
    /** Already translated; absent for the QR item. */
    readonly label: string | undefined,
    readonly icon: AppIconName,
    public enabled: boolean,
  ) {}
}

export const DESTINATION_EVENTS = 0;
export const DESTINATION_CLIENTS = 1;
export const DESTINATION_CHECK_IN = 2;
export const DESTINATION_REPORT = 3;
export const DESTINATION_ACCOUNT = 4;

let destinations: readonly Destination[] | undefined;

/**
 * The five destinations, one list for the whole process: built on first use, with the labels in
 * the locale of that moment, and never rebuilt.
 */
export function allDestinations(): readonly Destination[] {
  destinations ??= [
    new Destination(DESTINATION_EVENTS, tr('home'), 'home', true),
    new Destination(DESTINATION_CLIENTS, tr('clients-list'), 'list', false),
    new Destination(DESTINATION_CHECK_IN, undefined, 'qr-code-2', false),
    new Destination(DESTINATION_REPORT, tr('report'), 'bar-chart', false),
    new Destination(DESTINATION_ACCOUNT, tr('account'), 'settings', true),
  ];
  return destinations;
}

/** The log, check-in and report can be chosen exactly while an event is selected. */
export function setEventDestinationsEnabled(enabled: boolean): void {
  const list = allDestinations();
  for (const index of [DESTINATION_CLIENTS, DESTINATION_CHECK_IN, DESTINATION_REPORT]) {
    const destination = list[index];
    if (destination) destination.enabled = enabled;
  }
}
