import { platformOpener } from '../url_opener_platform.web';

describe('the web URL opener', () => {
  const original = window.open;
  afterEach(() => {
    window.open = original;
  });

  it.each<{ name: string; open: () => Window | null; opened: boolean }>([
    { name: 'a blocked pop-up', open: () => null, opened: false },
    {
      name: 'a refusal',
      open: () => {
        throw new Error('not allowed');
      },
      opened: false,
    },
    { name: 'an opened page', open: () => ({ opener: window }) as unknown as Window, opened: true },
  ])('$name is reported as opened: $opened', async ({ open, opened }) => {
    const calls: unknown[][] = [];
    let page: Window | null = null;
    window.open = (...args: unknown[]) => {
      calls.push(args);
      page = open();
      return page;
    };
    const url = 'https://www.brelvanto.test/faqs';
    expect(await platformOpener.openInBrowserView(url)).toBe(opened);
    expect(await platformOpener.openDefault(url)).toBe(opened);
    expect(calls).toEqual([
      [url, '_blank'],
      [url, '_blank'],
    ]);
    // The opened page cannot reach back into the app.
    if (page) expect((page as Window).opener).toBeNull();
  });
});
