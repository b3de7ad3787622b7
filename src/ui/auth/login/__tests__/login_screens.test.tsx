// The two login screens in a real navigator, with a real AuthViewModel talking to a local server.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { Keyboard, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initializeLocalization } from '../../../../i18n/localization';
import { tr } from '../../../../i18n/translate';
import { installFakeDevice, RecordingToast } from '../../../../test_support/fakes';
import { nodeFetch, TestHttpServer } from '../../../../test_support/http_servers';
import { setRestClientDefaults } from '../../../../utils/http/rest_client';
import { ViewModelScope } from '../../../../utils/viewmodel/view_model_scope';
import type { RootStackParamList } from '../../../common/routes';
import { AuthenticationState, AuthViewModel } from '../../auth_viewmodel';
import { AuthIntroView } from '../auth_intro_view';
import { AuthLoginCodeView } from '../auth_login_code_view';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Home = () => <Text>home page</Text>;
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const LOGIN_REPLY = {
  token: 'token-1',
  user: { id: 7, name: 'Ana' },
  sel_company_id: 3,
  companies: [{ id: 3, name: 'Brelvanto Eventos', alias: 'brelvanto', role: 'admin' }],
};

const server = new TestHttpServer();
let toast: RecordingToast;

beforeAll(async () => {
  await server.start();
  installFakeDevice();
  await initializeLocalization('en-GB');
});
afterAll(() => server.close());

beforeEach(() => {
  installFakeDevice();
  server.reset();
  setRestClientDefaults({ baseUrl: server.url, fetch: nodeFetch });
  toast = new RecordingToast();
});
afterEach(() => {
  toast.uninstall();
  setRestClientDefaults(undefined);
  jest.restoreAllMocks();
});

function renderLogin(auth = new AuthViewModel()) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ViewModelScope create={[[AuthViewModel, () => auth]]}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="AuthIntroView" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="AuthIntroView" component={AuthIntroView} />
            <Stack.Screen name="AuthLoginCodeView" component={AuthLoginCodeView} />
            <Stack.Screen name="HomeScreen2" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </ViewModelScope>
    </SafeAreaProvider>,
  );
  const routes = () => (navigation.getRootState()?.routes ?? []).map((route) => route.name);
  return { auth, routes };
}

const emailScreen = () => within(screen.getByTestId('auth-intro'));
const codeScreen = () => within(screen.getByTestId('auth-login-code'));
const pressLogin = () => fireEvent.press(emailScreen().getByRole('button', { name: tr('login') }));

describe('AuthIntroView', () => {
  it('validates only when the button is pressed, and a message stays until the next press', async () => {
    renderLogin();
    const email = emailScreen().getByLabelText(tr('email'));
    const password = emailScreen().getByLabelText(tr('password'));
    fireEvent.changeText(email, 'ana');
    expect(screen.queryByText(tr('invalid_email'))).toBeNull();

    fireEvent.changeText(email, '');
    pressLogin();
    // Empty comes before the e-mail shape: both fields say the same.
    expect(screen.getAllByText(tr('text_cant_be_empty'))).toHaveLength(2);
    expect(screen.queryByText(tr('invalid_email'))).toBeNull();

    fireEvent.changeText(email, 'ana@brel-vanto.pt');
    fireEvent.changeText(password, ' ');
    expect(screen.getAllByText(tr('text_cant_be_empty'))).toHaveLength(2);

    pressLogin();
    expect(screen.getByText(tr('invalid_email'))).toBeTruthy();
    expect(screen.queryByText(tr('text_cant_be_empty'))).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('sends the texts exactly as typed, after closing the keyboard, and keeps them on failure', async () => {
    server.replyJson(401, { message: 'INVALID_CREDENTIALS' });
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { auth, routes } = renderLogin();
    fireEvent.changeText(emailScreen().getByLabelText(tr('email')), 'Ana@Brelvanto.pt ');
    fireEvent.changeText(emailScreen().getByLabelText(tr('password')), ' ');
    pressLogin();
    expect(dismiss).toHaveBeenCalledTimes(1);

    await waitFor(() => expect(auth.state).toBe(AuthenticationState.error));
    expect(screen.queryByText(tr('invalid_email'))).toBeNull();
    expect(server.requests).toHaveLength(1);
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ username: 'Ana@Brelvanto.pt ', password: ' ' });
    expect(toast.shown).toEqual([tr('invalid_credentials')]);
    expect(emailScreen().getByLabelText(tr('email')).props.value).toBe('Ana@Brelvanto.pt ');
    expect(emailScreen().getByRole('button', { name: tr('login') })).toBeTruthy();
    expect(routes()).toEqual(['AuthIntroView']);
  });

  it('shows a progress indicator while authenticating, so a second login cannot start', async () => {
    let pending: ServerResponse | undefined;
    server.handler = (_request, response) => (pending = response);
    const { auth, routes } = renderLogin();
    const password = emailScreen().getByLabelText(tr('password'));
    fireEvent.changeText(emailScreen().getByLabelText(tr('email')), 'ana@brelvanto.pt');
    fireEvent.changeText(password, 'secret');
    pressLogin();

    expect(auth.state).toBe(AuthenticationState.authenticating);
    expect(emailScreen().getByLabelText(tr('a11y_signing_in'))).toBeTruthy();
    expect(emailScreen().queryByRole('button', { name: tr('login') })).toBeNull();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Enter in a field is the other way to the action.
    fireEvent(password, 'submitEditing');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.requests).toHaveLength(1);

    pending!.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(LOGIN_REPLY));
    await waitFor(() => expect(screen.getByText('home page')).toBeTruthy());
    expect(routes()).toEqual(['HomeScreen2']);
  });
});

describe('AuthLoginCodeView', () => {
  it('is pushed above the e-mail screen and its link pops it, the typed e-mail kept', async () => {
    const { routes } = renderLogin();
    fireEvent.changeText(emailScreen().getByLabelText(tr('email')), 'ana@brelvanto.pt');
    fireEvent.press(emailScreen().getByRole('link', { name: tr('do-you-have-code') }));
    await waitFor(() => expect(routes()).toEqual(['AuthIntroView', 'AuthLoginCodeView']));

    fireEvent.press(codeScreen().getByRole('link', { name: tr('login-admin-rp') }));
    await waitFor(() => expect(routes()).toEqual(['AuthIntroView']));
    expect(emailScreen().getByLabelText(tr('email')).props.value).toBe('ana@brelvanto.pt');
  });

  it('accepts a code of blanks only, and one sign-in leaves neither login screen', async () => {
    server.replyJson(200, LOGIN_REPLY);
    const { routes } = renderLogin();
    fireEvent.press(emailScreen().getByRole('link', { name: tr('do-you-have-code') }));
    await waitFor(() => expect(screen.getByTestId('auth-login-code')).toBeTruthy());

    fireEvent.press(codeScreen().getByRole('button', { name: tr('enter') }));
    expect(codeScreen().getByText(tr('text_cant_be_empty'))).toBeTruthy();
    fireEvent.changeText(codeScreen().getByLabelText(tr('insert-code')), '   ');
    fireEvent.press(codeScreen().getByRole('button', { name: tr('enter') }));

    await waitFor(() => expect(screen.getByText('home page')).toBeTruthy());
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ usercode: '   ' });
    expect(routes()).toEqual(['HomeScreen2']);
  });
});
