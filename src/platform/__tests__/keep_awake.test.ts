// The wake-lock holder over a device lock whose requests settle when the test says, on a page
// the test hides and shows.
import { type DeviceScreenLock, ScreenWakeLockHolder } from '../keep_awake';
import type { PageVisibility } from '../page_visibility';

const TAG = 'check-in';

/** Like a browser: a request is granted or refused later, and a hidden page loses its locks. */
class FakeDeviceLock implements DeviceScreenLock {
  readonly calls: string[] = [];
  readonly held = new Set<string>();
  private readonly pending: { tag: string; resolve: () => void; reject: (error: Error) => void }[] =
    [];

  acquire(tag: string): Promise<void> {
    this.calls.push(`acquire ${tag}`);
    return new Promise((resolve, reject) => this.pending.push({ tag, resolve, reject }));
  }

  async release(tag: string): Promise<void> {
    this.calls.push(`release ${tag}`);
    this.held.delete(tag);
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  grant(): void {
    const request = this.pending.shift();
    if (!request) throw new Error('no request is waiting');
    this.held.add(request.tag);
    request.resolve();
  }

  refuse(): void {
    this.pending.shift()?.reject(new Error('NotAllowedError'));
  }

  dropAll(): void {
    this.held.clear();
  }
}

class FakePage implements PageVisibility {
  private visible = true;
  private readonly listeners = new Set<() => void>();
  constructor(private readonly device: FakeDeviceLock) {}
  isVisible(): boolean {
    return this.visible;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  hide(): void {
    this.visible = false;
    this.device.dropAll();
    for (const listener of this.listeners) listener();
  }
  show(): void {
    this.visible = true;
    for (const listener of this.listeners) listener();
  }
}

const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

function setUp() {
  const device = new FakeDeviceLock();
  const page = new FakePage(device);
  const holder = new ScreenWakeLockHolder(device, page);
  const isHeld = async () => {
    await settled();
    return device.held.has(TAG);
  };
  return { device, page, holder, isHeld };
}

describe('ScreenWakeLockHolder', () => {
  it('holds the lock while wanted and gives it back when no longer wanted', async () => {
    const { device, holder, isHeld } = setUp();
    holder.activate(TAG);
    holder.activate(TAG);
    device.grant();
    expect(await isHeld()).toBe(true);
    holder.deactivate(TAG);
    expect(await isHeld()).toBe(false);
    expect(device.calls).toEqual([`acquire ${TAG}`, `release ${TAG}`]);
  });

  it('gives back a lock granted after it stopped being wanted', async () => {
    const { device, holder, isHeld } = setUp();
    holder.activate(TAG);
    holder.deactivate(TAG);
    device.grant();
    expect(await isHeld()).toBe(false);
    expect(device.calls).toEqual([`acquire ${TAG}`, `release ${TAG}`]);
  });

  it('asks again for the lock a hidden page lost, once the page shows', async () => {
    const { device, page, holder, isHeld } = setUp();
    holder.activate(TAG);
    device.grant();
    page.hide();
    expect(await isHeld()).toBe(false);
    page.show();
    device.grant();
    expect(await isHeld()).toBe(true);
    expect(device.calls.filter((call) => call.startsWith('acquire'))).toHaveLength(2);
  });

  it('wanted while the page is hidden: asked for only when it shows', async () => {
    const { device, page, holder, isHeld } = setUp();
    page.hide();
    holder.activate(TAG);
    await settled();
    expect(device.pendingCount).toBe(0);
    page.show();
    device.grant();
    expect(await isHeld()).toBe(true);
  });

  it('renews a lock granted across a hide, which the browser may have dropped', async () => {
    const { device, page, holder, isHeld } = setUp();
    holder.activate(TAG);
    page.hide();
    page.show();
    device.grant();
    await settled();
    device.grant();
    expect(await isHeld()).toBe(true);
    expect(device.calls).toEqual([`acquire ${TAG}`, `release ${TAG}`, `acquire ${TAG}`]);
  });

  it('no longer wanted while hidden: nothing is asked for when the page shows', async () => {
    const { device, page, holder, isHeld } = setUp();
    holder.activate(TAG);
    device.grant();
    page.hide();
    holder.deactivate(TAG);
    page.show();
    expect(await isHeld()).toBe(false);
    expect(device.pendingCount).toBe(0);
    expect(page.listenerCount).toBe(0);
  });

  it('after a refusal asks again only when the page or the wish changes', async () => {
    const { device, page, holder, isHeld } = setUp();
    holder.activate(TAG);
    device.refuse();
    await settled();
    expect(device.pendingCount).toBe(0);

    page.hide();
    page.show();
    device.grant();
    expect(await isHeld()).toBe(true);
  });
});
