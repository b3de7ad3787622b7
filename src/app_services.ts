// The one place where lower layers are handed what they need from above them.
import { UserRepository } from './data/user/user_repository';
import { GlobalNavigationKeys } from './ui/common/global_navigation_keys';
import { configureRestClient } from './utils/http/rest_client';

/** Wires the REST client to the stored session and to the app-wide sign-out; run at start-up. */
export function configureAppServices(): void {
  configureRestClient({
    readToken: () => UserRepository.getInstance().getToken(),
    onUnauthorized: (rejectedToken) => {
      // Before the root view is shown there is no session holder to tell.
      const context = GlobalNavigationKeys.appNavigatorKey.currentContext;
      if (context === undefined) return;
      // Not awaited: the caller gets its error while the sign-out goes on. A failure of it is
      // left to the app's hook for uncaught asynchronous errors.
      void Promise.resolve().then(() => context.authViewModel().invalidateSession(rejectedToken));
    },
  });
}
