import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { startTransition } from 'react';

import { scheduleAfterFrame } from '../../platform/after_frame';
import type { RootRouteName } from './routes';

/** The navigator nearest above a view: what `useNavigation()` gives inside the page. */
export type NavigationContext = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

function replaceWholeStack(
  context: NavigationContext,
  page: RootRouteName,
  { isSliced = false } = {},
): Promise<void> {
  return new Promise((resolve) => {
    // After the frame being drawn, never in the middle of a redraw.
    scheduleAfterFrame(() => {
      const reset = () =>
        context.dispatch(CommonActions.reset({ index: 0, routes: [{ name: page }] }));
      // A transition: React builds the next screen in short slices rather than one long task.
      if (isSliced) startTransition(reset);
      else reset();
      resolve();
    });
  });
}

export class RouteUtils {
  /** Returns at once; after this frame the login screen becomes the only route. */
  static redirectToLogin(context: NavigationContext): Promise<void> {
    void replaceWholeStack(context, 'AuthIntroView');
    return Promise.resolve();
  }

  /** Returns at once; after this frame the home screen becomes the only route. */
  static redirectToHome(context: NavigationContext): Promise<void> {
    void replaceWholeStack(context, 'HomeScreen2', { isSliced: true });
    return Promise.resolve();
  }
}
