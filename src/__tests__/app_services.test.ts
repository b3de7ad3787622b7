/*
 * Checks what `configureAppServices` connects to the REST client: the stored token goes out with a
 * request, and a 401 reply starts the sign-out through the navigator key. A local server set to
 * answer 401 stands at the other end, and configuration, device and replies are set up anew before
 * each test.
 */
import { configureAppServices } from '../app_services';
import { OperationResult } from '../data/common/operation_result';
import { initializeLocalization } from '../i18n/localization';
import { tr } from '../i18n/translate';
import { type FakeDevice, installFakeDevice } from '../test_support/fakes';
import { startLocalApi, stopLocalApi, type TestHttpServer } from '../test_support/http_servers';
import { GlobalNavigationKeys } from '../ui/common/global_navigation_keys';
import { RequestType } from '../utils/http/request_type';
import { configureRestClient, RestClient } from '../utils/http/rest_client';

let server: TestHttpServer;
let device: FakeDevice;

const call = () => new RestClient(OperationResult.fromJson).apiCall(RequestType.GET, '/events');
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeAll(async () => {
  await initializeLocalization('en');
  server = await startLocalApi();
});

afterAll(() => stopLocalApi(server));

beforeEach(async () => {
  configureRestClient(undefined);
  configureAppServices();
  device = installFakeDevice();
  server.reset();
  server.replyJson(401, { message: 'INVALID_TOKEN' });
  // Written after the services are configured, so the token has to be read later than that to
  // reach the request.
  await device.tokens.write('prefKeyUserToken', 'tok');
});

afterEach(() => {
  // The key is global; a context left behind would give the next test a root view it must not
  // have.
  GlobalNavigationKeys.appNavigatorKey.currentContext = undefined;
});

describe('configureAppServices', () => {
  it('sends the stored token, and a 401 starts the sign-out without the caller waiting for it', async () => {
    const rejected: (string | undefined)[] = [];
    GlobalNavigationKeys.appNavigatorKey.currentContext = {
      authViewModel: () => ({
        invalidateSession: (token) => {
          rejected.push(token);
          // Never settles, so a call that waited for the sign-out would hang here until the test
          // timed out.
          return new Promise<void>(() => undefined);
        },
      }),
    };
    expect((await call()).error?.error).toBe(tr('invalid_token'));
    await nextTurn();
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok');
    expect(rejected).toEqual(['tok']);
  });

  it('before the root view is shown, a 401 is only its error', async () => {
    // With no context there is nobody to sign out, and the call must still resolve with the
    // translated error.
    expect((await call()).error?.error).toBe(tr('invalid_token'));
  });
});
