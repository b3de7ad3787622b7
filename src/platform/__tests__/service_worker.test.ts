import {
  type AppWorker,
  type AppWorkerContainer,
  type AppWorkerRegistration,
  registerServiceWorker,
  setServiceWorkerContainer,
} from '../service_worker';

class FakeWorker implements AppWorker {
  readonly messages: unknown[] = [];
  private readonly listeners: (() => void)[] = [];
  constructor(public state = 'installing') {}
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.push(listener);
  }
  moveTo(state: string): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

class FakeRegistration implements AppWorkerRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  private readonly onUpdate: (() => void)[] = [];
  addEventListener(_type: 'updatefound', listener: () => void): void {
    this.onUpdate.push(listener);
  }
  /** A new version starts installing, as after the browser fetched a changed worker. */
  update(): FakeWorker {
    this.installing = new FakeWorker();
    for (const listener of this.onUpdate) listener();
    return this.installing;
  }
}

function browser({ controlled }: { controlled: boolean }) {
  const registration = new FakeRegistration();
  const registered: { url: string; scope: string }[] = [];
  const container: AppWorkerContainer = {
    controller: controlled ? {} : null,
    register: async (url, { scope }) => {
      registered.push({ url, scope });
      return registration;
    },
  };
  setServiceWorkerContainer(container);
  return { registration, registered };
}

const ACTIVATE = { type: 'activate' };

describe('the service worker from the page', () => {
  afterEach(() => setServiceWorkerContainer(undefined));

  it('registers the worker for the whole site, and says nothing about the first version', async () => {
    const { registration, registered } = browser({ controlled: false });
    const onUpdateReady = jest.fn();
    await registerServiceWorker(onUpdateReady);
    const first = registration.update();
    first.moveTo('installed');
    first.moveTo('activated');
    expect(registered).toEqual([{ url: '/sw.js', scope: '/' }]);
    expect(onUpdateReady).not.toHaveBeenCalled();
    expect(first.messages).toEqual([]);
  });

  it('tells once that a new version is ready when it has installed, then lets it take over', async () => {
    const { registration } = browser({ controlled: true });
    const onUpdateReady = jest.fn();
    await registerServiceWorker(onUpdateReady);
    const next = registration.update();
    next.moveTo('installing');
    expect(onUpdateReady).not.toHaveBeenCalled();
    next.moveTo('installed');
    next.moveTo('installed');
    expect(onUpdateReady).toHaveBeenCalledTimes(1);
    expect(next.messages).toEqual([ACTIVATE]);
  });

  it.each([
    ['already waiting', (r: FakeRegistration) => (r.waiting = new FakeWorker('installed'))],
    ['still installing', (r: FakeRegistration) => (r.installing = new FakeWorker('installing'))],
  ])('picks up a version that was %s before the page registered', async (_name, arrange) => {
    const { registration } = browser({ controlled: true });
    const worker = arrange(registration);
    const onUpdateReady = jest.fn();
    await registerServiceWorker(onUpdateReady);
    if (worker.state !== 'installed') worker.moveTo('installed');
    expect(onUpdateReady).toHaveBeenCalledTimes(1);
    expect(worker.messages).toEqual([ACTIVATE]);
  });

  it('lets the app go on from the network when the browser refuses the worker', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    setServiceWorkerContainer({
      controller: null,
      register: () => Promise.reject(new Error('SecurityError: not allowed')),
    });
    await expect(registerServiceWorker(jest.fn())).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('not allowed'));
    warn.mockRestore();
  });
});
