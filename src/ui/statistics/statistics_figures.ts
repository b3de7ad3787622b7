// What the statistics screen and its sheets show, worked out from the last reply. Every step of
// a path through the reply may be missing; a missing number counts as 0.
import type { Promoter } from '../../data/statistics/object/promoter';
import type { StatisticsResponse } from '../../data/statistics/object/statistics_response';
import { tr } from '../../i18n/translate';

export interface StatisticsFigures {
  hasBanner: boolean;
  promoters: readonly Promoter[];
  rpSales: number;
  rpGuests: number;
  rpCheckIns: number;
  salesText: string;
  guestsText: string;
  checkInsValue: number;
  entriesCountText: string;
}

const orZero = (value: number | undefined): number => value ?? 0;
const decimalOrZero = (value: number | undefined): string => String(orZero(value));

export function statisticsFigures(statistics: StatisticsResponse | undefined): StatisticsFigures {
  const count = statistics?.data?.count;
  const promoters = statistics?.data?.promoters ?? [];
  let rpSales = 0;
  let rpGuests = 0;
  let rpCheckIns = 0;
  for (const promoter of promoters) {
    const own = promoter.count;
    rpSales += orZero(own?.sales?.total);
    rpGuests += orZero(own?.guestlist?.total);
    rpCheckIns += orZero(own?.sales?.checkIn) + orZero(own?.guestlist?.checkIn);
  }
  return {
    // An empty address still draws the banner, which then shows its error text.
    hasBanner: statistics?.banner?.image !== undefined,
    promoters,
    rpSales,
    rpGuests,
    rpCheckIns,
    salesText: decimalOrZero(count?.sales?.total),
    guestsText: decimalOrZero(count?.guestlist?.total),
    checkInsValue: orZero(count?.sales?.checkIn) + orZero(count?.guestlist?.checkIn),
    entriesCountText: String(statistics?.data?.lastEntries?.length ?? 0),
  };
}

/** The totals cards, by position. */
export const TotalsCard = { sales: 0, guests: 1, checkIns: 2 } as const;
export type TotalsCard = (typeof TotalsCard)[keyof typeof TotalsCard];

export interface TotalsSheet {
  title: string;
  /** Label to value, drawn in insertion order. */
  entries: ReadonlyMap<string, string>;
}

// These labels are written as they stand in every language.
const SALES_LABEL = 'Vendas';
const CHECK_INS_LABEL = 'Check-Ins';
const GUESTS_LABEL = 'Convidados';

export function totalsSheet(
  card: TotalsCard,
  statistics: StatisticsResponse | undefined,
): TotalsSheet {
  const count = statistics?.data?.count;
  switch (card) {
    case TotalsCard.sales:
      return {
        title: tr('sales'),
        entries: new Map([
          [SALES_LABEL, decimalOrZero(count?.sales?.total)],
          [CHECK_INS_LABEL, decimalOrZero(count?.sales?.checkIn)],
        ]),
      };
    case TotalsCard.guests:
      return {
        title: tr('guests'),
        entries: new Map([
          [tr('guests'), decimalOrZero(count?.guestlist?.total)],
          [CHECK_INS_LABEL, decimalOrZero(count?.guestlist?.checkIn)],
        ]),
      };
    case TotalsCard.checkIns: {
      const sales = orZero(count?.sales?.checkIn);
      const guests = orZero(count?.guestlist?.checkIn);
      return {
        title: tr('check-ins'),
        entries: new Map([
          [CHECK_INS_LABEL, String(sales + guests)],
          [SALES_LABEL, String(sales)],
          [GUESTS_LABEL, String(guests)],
        ]),
      };
    }
  }
}

export interface PromoterDetails {
  name: string;
  team: string;
  guestlistTotal: string;
  guestlistCheckIn: string;
  salesTotal: string;
  salesCheckIn: string;
  totalCheckIn: string;
}

export function promoterDetails(promoter: Promoter): PromoterDetails {
  const own = promoter.count;
  return {
    name: promoter.name ?? '',
    team: promoter.team ?? '',
    guestlistTotal: decimalOrZero(own?.guestlist?.total),
    guestlistCheckIn: decimalOrZero(own?.guestlist?.checkIn),
    salesTotal: decimalOrZero(own?.sales?.total),
    salesCheckIn: decimalOrZero(own?.sales?.checkIn),
    totalCheckIn: String(orZero(own?.guestlist?.checkIn) + orZero(own?.sales?.checkIn)),
  };
}

/** A promoter row's three numbers: sales, guest list, and the sales check-ins only. */
export function promoterRowNumbers(promoter: Promoter): readonly [string, string, string] {
  const own = promoter.count;
  return [
    decimalOrZero(own?.sales?.total),
    decimalOrZero(own?.guestlist?.total),
    decimalOrZero(own?.sales?.checkIn),
  ];
}

/** The three lines of a promoter's sheet, the last one the sum of check-ins. */
export function promoterSheetLines(details: PromoterDetails): readonly [string, string, string] {
  return [
    `${details.guestlistTotal} ${tr('guests')} / ${details.guestlistCheckIn} ${tr('check-in')}`,
    `${details.salesTotal} ${tr('sales')} / ${details.salesCheckIn} ${tr('check-in')}`,
    `${details.totalCheckIn} ${tr('check-ins')}`,
  ];
}

/** How many of the event's tickets and guest-list entries have checked in, for the door. */
export interface EventAdmissions {
  checkedIn: number;
  expected: number;
}

/** The event-wide check-ins against sales and guests together; none without the totals. */
export function eventAdmissions(
  statistics: StatisticsResponse | undefined,
): EventAdmissions | undefined {
  const count = statistics?.data?.count;
  if (count === undefined) return undefined;
  return {
    checkedIn: orZero(count.sales?.checkIn) + orZero(count.guestlist?.checkIn),
    expected: orZero(count.sales?.total) + orZero(count.guestlist?.total),
  };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "23:16": when the figures arrived, in the device's own time. */
export function figuresClock(updatedAt: number): string {
  const time = new Date(updatedAt);
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/**
 * "Updated at 23:16" in the device's own time, or that the last try failed and the figures are
 * from then; none while there are no figures.
 */
export function updatedLine(
  updatedAt: number | undefined,
  isOutdated: boolean,
): string | undefined {
  if (updatedAt === undefined) return undefined;
  return tr(isOutdated ? 'report-update-failed' : 'report-updated-at', figuresClock(updatedAt));
}
