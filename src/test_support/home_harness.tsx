// The home screen as the app shows it: app-wide scope, safe areas and the application
// navigator, against a local HTTP server that answers the events and swap calls.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type http from 'node:http';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginResponse } from '../data/user/object/login_response';
import { UserRepository } from '../data/user/user_repository';
import { AuthViewModel } from '../ui/auth/auth_viewmodel';
import type { RootStackParamList } from '../ui/common/routes';
import { HomeScreen2 } from '../ui/home/home_screen2';
import { ViewModelScope } from '../utils/viewmodel/view_model_scope';
import type { TestHttpServer } from './http_servers';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Login = () => <Text>{'login page'}</Text>;
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const COMPANIES = [
  { id: 4, name: 'Bar Azul', alias: 'azul', role: 'admin' },
  { id: 9, name: 'Club Nove', alias: 'nove', role: 'rp' },
];

export async function storeSession(selCompanyId = 4): Promise<void> {
  await UserRepository.getInstance().saveUserData(
    LoginResponse.fromJson({
      token: 'token-1',
      user: { id: 1, name: 'Ana Conceição' },
      sel_company_id: selCompanyId,
      companies: COMPANIES,
    }),
  );
}

export interface FakeApi {
  /** Event lists by acting company id; the swap changes the acting company. */
  eventsByCompany: Record<number, unknown[]>;
  actingCompany: number;
  swapStatus: number;
  requests: string[];
}

/** Routes the local server like the API: GET /events for the acting company, PATCH /swapCompany. */
export function answerLikeTheApi(server: TestHttpServer, api: FakeApi): void {
  server.handler = (request, response: http.ServerResponse) => {
    api.requests.push(`${request.method} ${request.url}`);
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (request.url === '/mobile/events') {
      return send(200, { data: api.eventsByCompany[api.actingCompany] ?? [] });
    }
    if (request.url === '/mobile/swapCompany') {
      if (api.swapStatus !== 200)
        return send(api.swapStatus, { error: 'Not a member', message: 'INVALID_ROLE' });
      const company = (JSON.parse(request.body) as { company: number }).company;
      api.actingCompany = company;
      return send(200, { company: COMPANIES.find((c) => c.id === company) ?? null, swap: true });
    }
    // The statistics page asks for the selected event's figures: an empty reply will do.
    if (request.url?.startsWith('/mobile/statistics')) return send(200, {});
    send(404, {});
  };
}

export function renderHome() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ViewModelScope create={[[AuthViewModel, () => new AuthViewModel()]]}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="HomeScreen2" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="HomeScreen2" component={HomeScreen2} />
            <Stack.Screen name="AuthIntroView" component={Login} />
          </Stack.Navigator>
        </NavigationContainer>
      </ViewModelScope>
    </SafeAreaProvider>,
  );
  return {
    view,
    navigation,
    routes: () => (navigation.getRootState()?.routes ?? []).map((route) => route.name),
  };
}

export const tab = (name: string) => screen.getByRole('tab', { name });

/** Waits until the events page has gone off-stage (hidden from the accessibility tree). */
export const eventsOffStage = () =>
  waitFor(() => expect(screen.queryByTestId('events-screen')).toBeNull());

export const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

export { fireEvent };
