import { Promoter } from '../../../data/statistics/object/promoter';
import { StatisticsResponse } from '../../../data/statistics/object/statistics_response';
import { initializeLocalization } from '../../../i18n/localization';
import { tr } from '../../../i18n/translate';
import { installFakeDevice } from '../../../test_support/fakes';
import type { JsonObject } from '../../../utils/json';
import {
  promoterDetails,
  promoterSheetLines,
  statisticsFigures,
  TotalsCard,
  totalsSheet,
} from '../statistics_figures';

beforeAll(async () => {
  installFakeDevice();
  await initializeLocalization('en-GB');
});

const reply = (json: JsonObject) => StatisticsResponse.fromJson(json);
const promoter = (count: JsonObject | null) => ({ name: 'P', count });
const counts = (salesTotal: number, salesIn: number, guestTotal: number, guestIn: number) => ({
  sales: { total: salesTotal, 'check-in': salesIn },
  guestlist: { total: guestTotal, 'check-in': guestIn },
});

it.each<{ name: string; statistics: StatisticsResponse | undefined; figures: object }>([
  {
    name: 'no statistics',
    statistics: undefined,
    figures: {
      salesText: '0',
      guestsText: '0',
      checkInsValue: 0,
      entriesCountText: '0',
      rpSales: 0,
      rpGuests: 0,
      rpCheckIns: 0,
      hasBanner: false,
    },
  },
  {
    name: 'event totals',
    statistics: reply({ data: { count: counts(10, 4, 7, 2) } }),
    figures: { salesText: '10', guestsText: '7', checkInsValue: 6 },
  },
  {
    name: 'sales without check-ins and no guest list',
    statistics: reply({ data: { count: { sales: { total: 3 } } } }),
    figures: { salesText: '3', guestsText: '0', checkInsValue: 0 },
  },
  {
    name: 'promoters, one without counts',
    statistics: reply({
      data: {
        promoters: [promoter(counts(3, 1, 5, 2)), promoter(null), promoter(counts(1, 1, 0, 0))],
      },
    }),
    figures: { rpSales: 4, rpGuests: 5, rpCheckIns: 4 },
  },
  {
    name: 'an empty list of entries',
    statistics: reply({ data: { last_entries: [] } }),
    figures: { entriesCountText: '0' },
  },
  {
    name: 'two entries and a banner with an empty picture',
    statistics: reply({ data: { last_entries: [{}, {}] }, banner: { image: '' } }),
    figures: { entriesCountText: '2', hasBanner: true },
  },
  {
    name: 'a banner without a picture',
    statistics: reply({ banner: { destination: 'https://x.test' } }),
    figures: { hasBanner: false },
  },
])('$name', ({ statistics, figures }) => {
  expect(statisticsFigures(statistics)).toMatchObject(figures);
});

it.each<{ card: TotalsCard; title: string; lines: [string, string][] }>([
  {
    card: TotalsCard.sales,
    title: 'sales',
    lines: [
      ['Vendas', '10'],
      ['Check-Ins', '4'],
    ],
  },
  {
    card: TotalsCard.guests,
    title: 'guests',
    lines: [
      ['Guests', '7'],
      ['Check-Ins', '2'],
    ],
  },
  {
    card: TotalsCard.checkIns,
    title: 'check-ins',
    lines: [
      ['Check-Ins', '6'],
      ['Vendas', '4'],
      ['Convidados', '2'],
    ],
  },
])('the totals sheet of card $card', ({ card, title, lines }) => {
  const sheet = totalsSheet(card, reply({ data: { count: counts(10, 4, 7, 2) } }));
  expect(sheet.title).toBe(tr(title));
  expect([...sheet.entries]).toEqual(lines);
});

it.each<{ name: string; count: JsonObject | null; lines: string[] }>([
  {
    name: 'with counts',
    count: counts(3, 1, 5, 2),
    lines: ['5 Guests / 2 checked in', '3 Sales / 1 checked in', '3 Check-ins'],
  },
  {
    name: 'without counts',
    count: null,
    lines: ['0 Guests / 0 checked in', '0 Sales / 0 checked in', '0 Check-ins'],
  },
])('the promoter sheet $name', ({ count, lines }) => {
  const details = promoterDetails(Promoter.fromJson({ count }));
  expect(details).toMatchObject({ name: '', team: '' });
  expect(promoterSheetLines(details)).toEqual(lines);
});
