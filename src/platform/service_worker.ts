import { Platform } from 'react-native';

// What registration uses of the browser's service workers, small enough for a test's double.
export interface AppWorker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface AppWorkerRegistration {
  readonly installing: AppWorker | null;
  readonly waiting: AppWorker | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

export interface AppWorkerContainer {
  /** The worker that answers this page; none on the first visit. */
  readonly controller: unknown;
  register(url: string, options: { scope: string }): Promise<AppWorkerRegistration>;
}

/** Written by the web export beside index.html. */
export const SERVICE_WORKER_URL = '/sw.js';

// Development builds are served by the bundler, which has no worker to register.
function browserContainer(): AppWorkerContainer | undefined {
  if (Platform.OS !== 'web' || __DEV__ || typeof navigator === 'undefined') return undefined;
  // Absent where the page is not a secure context.
  return navigator.serviceWorker ?? undefined;
}

let container = browserContainer;

export function setServiceWorkerContainer(replacement: AppWorkerContainer | undefined): void {
  container = replacement === undefined ? browserContainer : () => replacement;
}

/**
 * Keeps the web app on the device for later starts. Once a new version has installed beside the
 * one this page runs, tells `onUpdateReady` (once) and lets the new version take over, so that the
 * next start runs it; this page keeps running the version it started with. Resolves once
 * registered, or at once where there are no service workers.
 */
export async function registerServiceWorker(onUpdateReady: () => void): Promise<void> {
  const workers = container();
  if (!workers) return;
  let registration: AppWorkerRegistration;
  try {
    registration = await workers.register(SERVICE_WORKER_URL, { scope: '/' });
  } catch (error) {
    // The app works as before, from the network.
    console.warn(`The app is not kept on this device for offline starts: ${String(error)}`);
    return;
  }
  let isTold = false;
  const onInstalled = (worker: AppWorker) => {
    // The first version to install is no update: nothing ran before it.
    if (isTold || !workers.controller) return;
    isTold = true;
    onUpdateReady();
    worker.postMessage({ type: 'activate' });
  };
  const watch = (worker: AppWorker | null) => {
    if (!worker) return;
    if (worker.state === 'installed') return onInstalled(worker);
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') onInstalled(worker);
    });
  };
  watch(registration.waiting);
  watch(registration.installing);
  registration.addEventListener('updatefound', () => watch(registration.installing));
}
