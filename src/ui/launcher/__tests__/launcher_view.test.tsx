import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setCrashReporter } from '../../../platform/crash_reporting';
import { setLaunchScreen } from '../../../platform/launch_screen';
import { installFakeDevice } from '../../../test_support/fakes';
import type { RootStackParamList } from '../../common/routes';
import { LauncherView } from '../launcher_view';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Login = () => <Text>login screen</Text>;
const Home = () => <Text>home screen</Text>;

function renderApp() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="LauncherView" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="LauncherView" component={LauncherView} />
        <Stack.Screen name="AuthIntroView" component={Login} />
        <Stack.Screen name="HomeScreen2" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { ref, view };
}

async function passTime(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('LauncherView', () => {
  const fatal = jest.fn();
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    setCrashReporter({ init: () => undefined, recordFatal: fatal });
    fatal.mockClear();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    setCrashReporter(undefined);
    setLaunchScreen(undefined);
  });

  it.each([
    ['no token', 'login screen', undefined],
    ['an empty token', 'login screen', ''],
    ['a token', 'home screen', 'abc'],
  ])('with %s shows the logo for one second, then only the %s', async (_name, next, token) => {
    const device = installFakeDevice();
    if (token !== undefined) await device.tokens.write('prefKeyUserToken', token);
    const { ref } = renderApp();
    await passTime(990);
    expect(screen.getByTestId('launcher')).toBeTruthy();
    expect(screen.queryByText(next)).toBeNull();
    await passTime(20);
    expect(screen.getByText(next)).toBeTruthy();
    expect(ref.getRootState()!.routes.map((route) => route.name)).toEqual([
      token ? 'HomeScreen2' : 'AuthIntroView',
    ]);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('http://127.0.0.1:8787'));
  });

  it('counts the pause from when the page first showed the logo, and hands that copy over', async () => {
    const hide = jest.fn();
    setLaunchScreen({ shownForMs: () => 400, hide });
    installFakeDevice();
    renderApp();
    fireEvent(screen.getByLabelText('Brelvanto'), 'load');
    expect(hide).toHaveBeenCalledTimes(1);
    await passTime(590);
    expect(screen.queryByText('login screen')).toBeNull();
    await passTime(20);
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(hide).toHaveBeenCalledTimes(2);
  });

  it('goes to the login screen and reports it when the store fails', async () => {
    const device = installFakeDevice();
    device.tokens.read = async () => {
      throw new Error('store broken');
    };
    renderApp();
    await passTime(1010);
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(fatal).toHaveBeenCalledTimes(1);
  });

  it('navigates nowhere once it has left the view tree', async () => {
    const device = installFakeDevice();
    await device.tokens.write('prefKeyUserToken', 'abc');
    const { ref } = renderApp();
    await passTime(500);
    act(() => ref.dispatch(StackActions.replace('AuthIntroView')));
    await passTime(1500);
    expect(ref.getRootState()!.routes.map((route) => route.name)).toEqual(['AuthIntroView']);
  });
});
