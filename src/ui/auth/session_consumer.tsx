import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { useWatch } from '../../utils/viewmodel/view_model_scope';
import { RouteUtils } from '../common/route_utils';
import { AuthenticationState, AuthViewModel } from './auth_viewmodel';

/**
 * Shows `child` and turns "just signed in / out" into one redirect. The state is settled before
 * the redirect is asked for, so other SessionConsumers in the tree see it settled and stay put.
 */
export function SessionConsumer({ child }: { child: ReactNode }) {
  const auth = useWatch(AuthViewModel);
  const navigation = useNavigation();
  if (auth.state === AuthenticationState.onLoggedIn) {
    auth.state = AuthenticationState.authenticated;
    void RouteUtils.redirectToHome(navigation);
  } else if (auth.state === AuthenticationState.onLoggedOut) {
    auth.state = AuthenticationState.unauthenticated;
    void RouteUtils.redirectToLogin(navigation);
  }
  return <>{child}</>;
}
