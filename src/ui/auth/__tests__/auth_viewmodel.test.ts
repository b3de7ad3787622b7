import { UserRepository } from '../../../data/user/user_repository';
import { initializeLocalization } from '../../../i18n/localization';
import { tr } from '../../../i18n/translate';
import { setSecureTokenStore } from '../../../platform/secure_token_store';
import { MemorySecureTokenStore } from '../../../platform/secure_token_store_types';
import { type FakeDevice, installFakeDevice, RecordingToast } from '../../../test_support/fakes';
import {
  startLocalApi,
  stopLocalApi,
  type TestHttpServer,
} from '../../../test_support/http_servers';
import { AuthenticationState as S, AuthViewModel } from '../auth_viewmodel';

const reply = {
  token: 'tok',
  user: { id: 1, name: 'Ana' },
  sel_company_id: 3,
  companies: [{ id: 3 }],
};

let server: TestHttpServer;
let device: FakeDevice;
let toast: RecordingToast;
let auth: AuthViewModel;
let states: S[];

beforeAll(async () => {
  await initializeLocalization('en');
  server = await startLocalApi();
});

afterAll(() => stopLocalApi(server));

beforeEach(() => {
  device = installFakeDevice();
  server.reset();
  toast = new RecordingToast();
  auth = new AuthViewModel();
  states = [];
  auth.addListener(() => states.push(auth.state));
});

afterEach(() => toast.uninstall());

it('starts unknown', () => {
  expect(auth.state).toBe(S.unknown);
});

describe('login', () => {
  it('by e-mail: authenticating, then onLoggedIn with the session already stored', async () => {
    server.replyJson(200, reply);
    let storedWhenNotified: string | undefined;
    auth.addListener(() => {
      if (auth.state === S.onLoggedIn)
        void device.tokens.read('prefKeyUserToken').then((t) => (storedWhenNotified = t));
    });
    await auth.login('ana@x.test', 'pw');
    expect(states).toEqual([S.authenticating, S.onLoggedIn]);
    expect(storedWhenNotified).toBe('tok');
    expect(toast.shown).toEqual([]);
  });

  it('by code', async () => {
    server.replyJson(200, reply);
    await auth.loginWithCode('CODE-1');
    expect(states).toEqual([S.authenticating, S.onLoggedIn]);
    expect(server.requests[0]?.body).toBe('{"usercode":"CODE-1"}');
  });

  it('a failure then a success', async () => {
    server.replyJson(401, { message: 'INVALID_CREDENTIALS' });
    await auth.login('ana@x.test', 'wrong');
    expect(toast.shown).toEqual([tr('invalid_credentials')]);
    server.replyJson(200, reply);
    await auth.login('ana@x.test', 'pw');
    expect(states).toEqual([S.authenticating, S.error, S.authenticating, S.onLoggedIn]);
  });

  it('offline: error with the no-network notice', async () => {
    installFakeDevice({ online: false });
    await auth.login('a', 'b');
    expect(states).toEqual([S.authenticating, S.error]);
    expect(toast.shown).toEqual([tr('error_no_network')]);
  });

  it('a store failure while saving ends in error, not authenticating, and leaves no token', async () => {
    // This reply cannot be saved whole.
    device.prefs.setInt = () => Promise.reject(new Error('disk full'));
    server.replyJson(200, reply);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await auth.login('a', 'b');
    warn.mockRestore();
    expect(states).toEqual([S.authenticating, S.error]);
    expect(toast.shown).toEqual([tr('error_server_unknown')]);
    expect(await UserRepository.getInstance().isLoggedIn()).toBe(false);
  });
});

describe('logout and invalidateSession', () => {
  it('logout removes the token and says onLoggedOut', async () => {
    await device.tokens.write('prefKeyUserToken', 'tok');
    await auth.logout();
    expect(states).toEqual([S.onLoggedOut]);
    expect(device.tokens.entries.has('prefKeyUserToken')).toBe(false);
  });

  it('a failing store leaves the state as it was', async () => {
    const broken = new MemorySecureTokenStore();
    broken.remove = async () => {
      throw new Error('keystore locked');
    };
    setSecureTokenStore(broken);
    await expect(auth.logout()).rejects.toThrow('keystore locked');
    expect(states).toEqual([]);
  });

  it.each([
    { name: 'nobody is signed in', stored: undefined, rejected: 'tok', signsOut: false },
    { name: 'an empty token is stored', stored: '', rejected: '', signsOut: false },
    { name: 'the request carried no token', stored: 'tok', rejected: undefined, signsOut: false },
    { name: 'a new sign-in replaced the token', stored: 'new', rejected: 'old', signsOut: false },
    { name: 'the stored token was refused', stored: 'tok', rejected: 'tok', signsOut: true },
  ])('a 401 when $name: signs out $signsOut', async ({ stored, rejected, signsOut }) => {
    if (stored !== undefined) await device.tokens.write('prefKeyUserToken', stored);
    await auth.invalidateSession(rejected);
    expect(states).toEqual(signsOut ? [S.onLoggedOut] : []);
    expect(device.tokens.entries.get('prefKeyUserToken')).toBe(signsOut ? undefined : stored);
  });

  it('concurrent calls: one sign-out', async () => {
    await device.tokens.write('prefKeyUserToken', 'tok');
    await Promise.all(Array.from({ length: 10 }, () => auth.invalidateSession('tok')));
    expect(states).toEqual([S.onLoggedOut]);
    // A later call asks the store again.
    await device.tokens.write('prefKeyUserToken', 'tok-2');
    await auth.invalidateSession('tok-2');
    expect(states).toEqual([S.onLoggedOut, S.onLoggedOut]);
  });
});
