import { hasCameraApi } from '../camera_permission.web';

type WithNavigator = { navigator?: unknown };

describe('the web camera API', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as WithNavigator).navigator;
  });

  it.each([
    { name: 'a page without media devices (not a secure one)', navigator: {}, has: false },
    { name: 'media devices without getUserMedia', navigator: { mediaDevices: {} }, has: false },
    {
      name: 'media devices with getUserMedia',
      navigator: { mediaDevices: { getUserMedia: async () => undefined } },
      has: true,
    },
  ])('$name: $has', ({ navigator, has }) => {
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    expect(hasCameraApi()).toBe(has);
  });
});
