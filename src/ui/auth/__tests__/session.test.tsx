// The session below the screens: SessionConsumer's redirects in a real navigator, the 401 storm
// against a local server, and the 401 path end to end against the reference API.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EventsResponse } from '../../../data/events/object/events_response';
import { User } from '../../../data/user/object/user';
import { SwapCompanyRequest } from '../../../data/user/object/swap_company_request';
import { UserRepository } from '../../../data/user/user_repository';
import { initializeLocalization } from '../../../i18n/localization';
import { tr } from '../../../i18n/translate';
import { setSecureTokenStore } from '../../../platform/secure_token_store';
import {
  MemorySecureTokenStore,
  type SecureTokenStore,
} from '../../../platform/secure_token_store_types';
import {
  type FakeDevice,
  installFakeDevice,
  ManualFrames,
  RecordingToast,
} from '../../../test_support/fakes';
import {
  closedPort,
  nodeFetch,
  type ReferenceApi,
  startReferenceApi,
  TestHttpServer,
} from '../../../test_support/http_servers';
import { RequestType } from '../../../utils/http/request_type';
import { RestClient, setRestClientDefaults } from '../../../utils/http/rest_client';
import { ViewModelScope } from '../../../utils/viewmodel/view_model_scope';
import { GlobalNavigationKeys } from '../../common/global_navigation_keys';
import { AuthenticationState as S, AuthViewModel } from '../auth_viewmodel';
import { SessionConsumer } from '../session_consumer';

const Stack = createNativeStackNavigator();

function Home() {
  // Two consumers in one tree, as with the stacked login screens: still one redirect.
  return <SessionConsumer child={<SessionConsumer child={<Text>home page</Text>} />} />;
}

function Login() {
  return <SessionConsumer child={<Text>login page</Text>} />;
}

/** The app's shape below the root: the scope, the application navigator and the 401 hook. */
function renderApp(auth: AuthViewModel, first: 'HomeScreen2' | 'AuthIntroView') {
  const navigation = createNavigationContainerRef<ParamListBase>();
  GlobalNavigationKeys.appNavigatorKey.currentContext = { authViewModel: () => auth };
  render(
    <ViewModelScope create={[[AuthViewModel, () => auth]]}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HomeScreen2" component={Home} />
          <Stack.Screen name="AuthIntroView" component={Login} />
        </Stack.Navigator>
      </NavigationContainer>
    </ViewModelScope>,
  );
  return { routes: () => navigation.getRootState()?.routes.map((route) => route.name) };
}

/** A token store with the latency of a real keystore: every operation takes a few ms. */
class SlowTokenStore implements SecureTokenStore {
  constructor(private readonly inner: SecureTokenStore = new MemorySecureTokenStore()) {}
  private later<T>(work: () => Promise<T>): Promise<T> {
    return new Promise((resolve) => setTimeout(resolve, 5)).then(work);
  }
  read(key: string) {
    return this.later(() => this.inner.read(key));
  }
  write(key: string, value: string) {
    return this.later(() => this.inner.write(key, value));
  }
  remove(key: string) {
    return this.later(() => this.inner.remove(key));
  }
}

let device: FakeDevice;
let frames: ManualFrames;
let toast: RecordingToast;
let auth: AuthViewModel;
let signOuts: number;

let nowhere: string;

beforeAll(async () => {
  await initializeLocalization('en');
  nowhere = `http://127.0.0.1:${await closedPort()}`;
});

beforeEach(() => {
  device = installFakeDevice();
  // A call a test did not aim at a server (a sign-out's revocation) is refused at once.
  setRestClientDefaults({ baseUrl: nowhere, fetch: nodeFetch, timeoutMs: 5_000 });
  frames = new ManualFrames().install();
  toast = new RecordingToast();
  auth = new AuthViewModel();
  signOuts = 0;
  auth.addListener(() => {
    if (auth.state === S.onLoggedOut) signOuts++;
  });
});

// The sign-out's revocation is never waited for by the app; a test waits for it, so that it
// reaches no later test's server.
afterEach(async () => {
  await UserRepository.getInstance().revocationsSettled();
  toast.uninstall();
  GlobalNavigationKeys.appNavigatorKey.currentContext = undefined;
  setRestClientDefaults(undefined);
});

describe('SessionConsumer', () => {
  it('settles a sign-out into one redirect to the login screen', async () => {
    const app = renderApp(auth, 'HomeScreen2');
    await device.tokens.write('prefKeyUserToken', 'tok');
    await act(() => auth.logout());
    expect(auth.state).toBe(S.unauthenticated);
    expect(frames.count).toBe(1);
    // Nothing moves until the frame has ended.
    expect(app.routes()).toEqual(['HomeScreen2']);
    act(() => frames.endFrame());
    expect(app.routes()).toEqual(['AuthIntroView']);
    expect(screen.getByText('login page')).toBeTruthy();
    expect(frames.count).toBe(0);
  });

  it('leaves other states alone', async () => {
    renderApp(auth, 'HomeScreen2');
    await act(async () => {
      auth.state = S.error;
      auth.notifyListeners();
    });
    expect(frames.count).toBe(0);
    expect(auth.state).toBe(S.error);
  });
});

describe('401 replies from a local server', () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await new TestHttpServer().start();
  });
  afterEach(async () => {
    await UserRepository.getInstance().revocationsSettled();
    await server.idle();
  });
  afterAll(() => server.close());

  it('20 rejected requests in flight: one sign-out, one redirect, no old token afterwards', async () => {
    const tokens = new SlowTokenStore();
    setSecureTokenStore(tokens);
    await tokens.write('prefKeyUserToken', 'old-token');
    setRestClientDefaults({ baseUrl: server.url, fetch: nodeFetch, timeoutMs: 5_000 });
    server.handler = (_request, response) => {
      // Spread the replies over the sign-out, as a busy server would.
      setTimeout(
        () => {
          response.writeHead(401, { 'Content-Type': 'application/json' });
          response.end('{"message":"INVALID_TOKEN"}');
        },
        Math.floor(Math.random() * 30),
      );
    };
    const app = renderApp(auth, 'HomeScreen2');

    const results = await act(() =>
      Promise.all(
        Array.from({ length: 20 }, () =>
          new RestClient(User.fromJson).apiCall(RequestType.GET, '/events'),
        ),
      ),
    );
    expect(results.every((result) => result.error?.error === tr('invalid_token'))).toBe(true);
    expect(server.requests.every((r) => r.headers.authorization === 'Bearer old-token')).toBe(true);
    await waitFor(() => expect(auth.state).toBe(S.unauthenticated));
    // Late joiners may still be finishing: give them time to (wrongly) sign out again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));

    expect(signOuts).toBe(1);
    expect(frames.count).toBe(1);
    act(() => frames.endFrame());
    expect(app.routes()).toEqual(['AuthIntroView']);

    await UserRepository.getInstance().revocationsSettled();
    server.reset();
    server.replyJson(200, {});
    await new RestClient(User.fromJson).apiCall(RequestType.GET, '/events');
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it("a late one for an earlier session's token is only that request's error", async () => {
    server.reset();
    await device.tokens.write('prefKeyUserToken', 'old-token');
    setRestClientDefaults({ baseUrl: server.url, fetch: nodeFetch, timeoutMs: 5_000 });
    GlobalNavigationKeys.appNavigatorKey.currentContext = { authViewModel: () => auth };
    let rejectOldRequest = () => undefined as void;
    server.handler = (request, response) => {
      if (request.url === '/mobile/login') {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(
          JSON.stringify({
            token: 'new-token',
            user: { id: 1 },
            sel_company_id: 3,
            companies: [{ id: 3 }],
          }),
        );
        return;
      }
      rejectOldRequest = () => {
        response.writeHead(401, { 'Content-Type': 'application/json' });
        response.end('{"message":"INVALID_TOKEN"}');
      };
    };

    const late = new RestClient(User.fromJson).apiCall(RequestType.GET, '/events');
    // Only the events call: a loaded machine can bring the last test's sign-out in late.
    const eventCalls = () => server.requests.filter((request) => request.url === '/mobile/events');
    await waitFor(() => expect(eventCalls()).toHaveLength(1));
    await auth.login('ana@x.test', 'pw');
    expect(auth.state).toBe(S.onLoggedIn);
    rejectOldRequest();

    expect((await late).error?.error).toBe(tr('invalid_token'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(eventCalls()[0]?.headers.authorization).toBe('Bearer old-token');
    expect(signOuts).toBe(0);
    expect(await UserRepository.getInstance().getToken()).toBe('new-token');
  });

  it("a 401 to the sign-out's own call, before the token is gone, signs out no second time", async () => {
    server.reset();
    setRestClientDefaults({ baseUrl: server.url, fetch: nodeFetch, timeoutMs: 5_000 });
    GlobalNavigationKeys.appNavigatorKey.currentContext = { authViewModel: () => auth };
    const tokens = new MemorySecureTokenStore();
    let forget = () => undefined as void;
    const removing = new Promise<void>((resolve) => (forget = resolve));
    const remove = tokens.remove.bind(tokens);
    tokens.remove = (key) => removing.then(() => remove(key));
    setSecureTokenStore(tokens);
    await tokens.write('prefKeyUserToken', 'tok');
    let rejected = 0;
    server.handler = (_request, response) => {
      response.writeHead(401, { 'Content-Type': 'application/json' });
      response.end('{"message":"INVALID_TOKEN"}', () => rejected++);
    };

    const signingOut = auth.logout();
    await waitFor(() => expect(rejected).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    forget();
    await signingOut;
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(signOuts).toBe(1);
    expect(server.requests.map((request) => request.url)).toEqual(['/mobile/logout']);
  });
});

describe('end to end against the reference API', () => {
  let api: ReferenceApi;
  beforeAll(async () => {
    api = await startReferenceApi();
  }, 40_000);
  afterAll(() => api?.stop());

  it('a token the API refuses signs the user out and redirects once', async () => {
    setRestClientDefaults({ baseUrl: api.baseUrl, fetch: nodeFetch });
    const app = renderApp(auth, 'AuthIntroView');

    await act(() => auth.login('demo@brelvanto.test', 'demo1234'));
    expect(toast.shown).toEqual([]);
    expect(auth.state).toBe(S.authenticated);
    expect(frames.count).toBe(1);
    act(() => frames.endFrame());
    expect(app.routes()).toEqual(['HomeScreen2']);

    const repository = UserRepository.getInstance();
    const companies = await repository.getCompanies();
    const selected = await repository.getSelectedCompany();
    expect(companies.length).toBeGreaterThan(0);
    await device.tokens.write('prefKeyUserToken', 'a-token-the-api-never-issued');

    const result = await act(() =>
      repository.swapCompany(new SwapCompanyRequest(companies[0]?.id ?? 0)),
    );
    expect(result.error?.error).toBe(tr('invalid_token'));
    await waitFor(() => expect(auth.state).toBe(S.unauthenticated));
    expect(await repository.getToken()).toBeUndefined();
    expect(await repository.getSelectedCompany()).toBe(selected);
    expect(signOuts).toBe(1);
    expect(frames.count).toBe(1);
    act(() => frames.endFrame());
    expect(app.routes()).toEqual(['AuthIntroView']);
    expect(screen.getByText('login page')).toBeTruthy();
  }, 30_000);

  it('signing out revokes the token at the API', async () => {
    setRestClientDefaults({ baseUrl: api.baseUrl, fetch: nodeFetch });
    await auth.login('demo@brelvanto.test', 'demo1234');
    const token = (await UserRepository.getInstance().getToken()) ?? '';
    const withOldToken = () =>
      new RestClient(EventsResponse.fromJson, { bearerToken: token }).apiCall(
        RequestType.GET,
        '/events',
      );
    expect((await withOldToken()).error).toBeUndefined();

    await auth.logout();
    expect(auth.state).toBe(S.onLoggedOut);
    // The revocation was not waited for: give it a moment to land.
    let refusal: string | undefined;
    for (let attempt = 0; attempt < 40 && refusal === undefined; attempt++) {
      refusal = (await withOldToken()).error?.error;
      if (refusal === undefined) await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(refusal).toBe(tr('invalid_token'));
  });
});
