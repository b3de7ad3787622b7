import { initializeLocalization } from '../../../i18n/localization';
import { tr } from '../../../i18n/translate';
import { installFakeDevice } from '../../../test_support/fakes';
import {
  startLocalApi,
  stopLocalApi,
  type TestHttpServer,
} from '../../../test_support/http_servers';
import { StatisticsRequest } from '../object/statistics_request';
import { StatisticsResponse } from '../object/statistics_response';
import { StatisticsRepository } from '../statistics_repository';

let server: TestHttpServer;

beforeAll(async () => {
  await initializeLocalization('en');
  server = await startLocalApi();
});
afterAll(() => stopLocalApi(server));
beforeEach(async () => {
  const device = installFakeDevice();
  await device.tokens.write('prefKeyUserToken', 'tok-1');
  server.reset();
});

it('asks GET /mobile/statistics for the event, with the token, and decodes the reply', async () => {
  server.replyJson(200, { data: { count: { sales: { total: 10, 'check-in': 4 } } }, banner: null });
  const result = await StatisticsRepository.getInstance().getStatistics(new StatisticsRequest(42));
  expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
    ['GET', '/mobile/statistics?event=42', 'Bearer tok-1'],
  ]);
  expect(result.data).toBeInstanceOf(StatisticsResponse);
  expect(result.data?.data?.count?.sales?.checkIn).toBe(4);
});

it('turns a reply of the wrong kind into the parsing error', async () => {
  server.replyJson(200, { data: { promoters: [null] } });
  const result = await StatisticsRepository.getInstance().getStatistics(new StatisticsRequest(1));
  expect(result.data).toBeUndefined();
  expect(result.error?.error).toBe(tr('error_parsing_failure'));
});
