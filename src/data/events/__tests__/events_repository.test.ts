import { initializeLocalization } from '../../../i18n/localization';
import { tr } from '../../../i18n/translate';
import { installFakeDevice } from '../../../test_support/fakes';
import {
  startLocalApi,
  stopLocalApi,
  type TestHttpServer,
} from '../../../test_support/http_servers';
import { EventsRepository } from '../events_repository';
import { CheckInRequest } from '../object/checkin_request';
import { CheckInResponse } from '../object/checkin_response';
import { EventsResponse } from '../object/events_response';
import { EventsRemoteDataSource } from '../remote/events_remote_data_source';

const repository = EventsRepository.getInstance();
let server: TestHttpServer;

beforeAll(async () => {
  await initializeLocalization('en');
  server = await startLocalApi();
});

afterAll(() => stopLocalApi(server));

beforeEach(() => {
  installFakeDevice();
  server.reset();
});

it('has one instance of each class', () => {
  expect(EventsRepository.getInstance()).toBe(repository);
  expect(EventsRemoteDataSource.getInstance()).toBe(EventsRemoteDataSource.getInstance());
});

it('gets the events with GET /mobile/events and no parameters', async () => {
  server.replyJson(200, { data: [{ id: 1, name: 'A' }] });
  const result = await repository.getEvents();
  expect(result.data).toBeInstanceOf(EventsResponse);
  expect(result.data?.data?.[0]?.name).toBe('A');
  expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/mobile/events']]);
});

it('turns an undecodable events reply into the parsing error', async () => {
  server.replyJson(200, { data: [{ venue: { zip: 1100 } }] });
  const result = await repository.getEvents();
  expect(result.data).toBeUndefined();
  expect(result.error?.error).toBe(tr('error_parsing_failure'));
});

it.each<{ name: string; request: CheckInRequest; body: string }>([
  {
    name: 'a code',
    request: new CheckInRequest('ABC123', 42, 1),
    body: '{"barcode":"ABC123","event":42,"register":1}',
  },
  {
    name: 'an empty code and no event',
    request: new CheckInRequest('', 0, 0),
    body: '{"barcode":"","event":0,"register":0}',
  },
])('checks in $name with PATCH /mobile/barcode', async ({ request, body }) => {
  server.replyJson(200, { success: false, error: 'CLIENT_NOT_FOUND' });
  const result = await repository.checkInClient(request);
  expect(result.data).toBeInstanceOf(CheckInResponse);
  expect(result.data?.success).toBe(false);
  expect(server.requests).toEqual([
    expect.objectContaining({ method: 'PATCH', url: '/mobile/barcode', body }),
  ]);
});
