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
import { installWebStorage, type WebStorage } from '../../../test_support/web_storage_fakes';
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

afterEach(async () => {
  toast.uninstall();
  await UserRepository.getInstance().revocationsSettled();
});

/** A sign-in whose reply the store cannot keep; the view model warns of it on the console. */
async function signInUnsaved() {
  server.replyJson(200, reply);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await auth.login('ana@x.test', 'pw');
  warn.mockRestore();
  expect(states).toEqual([S.authenticating, S.error]);
}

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

  it("shows authenticating in the tap's own task and starts the request in a later one", async () => {
    server.replyJson(200, reply);
    const send = jest.spyOn(UserRepository.getInstance(), 'loginEmail');
    const login = auth.login('ana@x.test', 'pw');
    // Everything the tap's task would still run: its microtasks.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(states).toEqual([S.authenticating]);
    expect(send).not.toHaveBeenCalled();
    await login;
    expect(send).toHaveBeenCalledTimes(1);
    expect(states).toEqual([S.authenticating, S.onLoggedIn]);
    send.mockRestore();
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

  it.each([
    { name: 'by e-mail', signIn: () => auth.login('ana@x.test', 'pw') },
    { name: 'by code', signIn: () => auth.loginWithCode('CODE-1') },
  ])(
    '$name, a 200 without a token stays on the login screen with the notice',
    async ({ signIn }) => {
      // What a captive portal or a broken proxy may answer.
      server.replyJson(200, {});
      await signIn();
      expect(states).toEqual([S.authenticating, S.error]);
      expect(toast.shown).toEqual([tr('error_parsing_failure')]);
      expect(device.tokens.entries.size + device.texts.entries.size).toBe(0);
    },
  );

  it('a store failure while saving ends in error, not authenticating, and leaves no token', async () => {
    // This reply cannot be saved whole.
    device.prefs.setInt = () => Promise.reject(new Error('I/O error'));
    await signInUnsaved();
    expect(toast.shown).toEqual([tr('error_server_unknown')]);
    expect(await UserRepository.getInstance().isLoggedIn()).toBe(false);
  });
});

describe('storage full at sign-in', () => {
  let web: WebStorage | undefined;
  afterEach(() => web?.restore());

  /** What is left on the device; each case fills one store. */
  const memoryDevice = () => () => [
    ...device.texts.entries.keys(),
    ...device.tokens.entries.keys(),
  ];
  const webDevice = (options: Parameters<typeof installWebStorage>[0]) => () => {
    web = installWebStorage(options);
    const storage = web.localStorage;
    return () => [...storage.entries.keys()];
  };

  it.each<{ name: string; fill: () => () => string[] }>([
    // The sealed token fits, the account after it does not.
    { name: "the browser's localStorage", fill: webDevice({ localStorageQuota: 100 }) },
    {
      name: "the browser's IndexedDB, at the token key's commit",
      fill: webDevice({ indexedDbFull: true }),
    },
    {
      name: "Android's AsyncStorage",
      fill: () => {
        device.prefs.setStringList = () =>
          Promise.reject(new Error('database or disk is full (code 13 SQLITE_FULL)'));
        return memoryDevice();
      },
    },
    {
      name: "Android's secure store",
      fill: () => {
        device.tokens.write = () =>
          Promise.reject(
            new Error(
              "An error occurred when writing to key: 'prefKeyUserToken' under keychain: 'key_v1'. Caused by: write failed: ENOSPC (No space left on device)",
            ),
          );
        return memoryDevice();
      },
    },
  ])('$name: says so, keeps nothing, and revokes the token it could not keep', async ({ fill }) => {
    const left = fill();
    await signInUnsaved();
    expect(toast.shown).toEqual([tr('error_storage_full')]);
    expect(left()).toEqual([]);
    expect(await UserRepository.getInstance().isLoggedIn()).toBe(false);
    await UserRepository.getInstance().revocationsSettled();
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/mobile/login', undefined],
      ['/mobile/logout', 'Bearer tok'],
    ]);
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
