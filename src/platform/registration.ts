import { getPreferences } from './preferences';
import { getSecureTokenStore } from './secure_token_store';
import { getUrlOpener } from './url_opener';

export interface PlatformRegistration {
  name: string;
  register(): void;
}

export const platformRegistrations: readonly PlatformRegistration[] = [
  { name: 'preferences', register: () => void getPreferences() },
  { name: 'secure_token_store', register: () => void getSecureTokenStore() },
  { name: 'url_opener', register: () => void getUrlOpener() },
];

/** Each registration in its own guard: one failure is reported and the rest go on. */
export function registerPlatformServices(
  registrations: readonly PlatformRegistration[] = platformRegistrations,
): void {
  for (const registration of registrations) {
    try {
      registration.register();
    } catch (error) {
      console.error(
        `Plugin ${registration.name} failed to register: ${String(error)}. ` +
          'The app may not function as expected.',
      );
    }
  }
}
