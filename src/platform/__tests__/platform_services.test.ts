import vm from 'node:vm';

import { scrubReport } from '../crash_scrubber';
import { registerPlatformServices } from '../registration';

describe('registration of platform services', () => {
  it('reports a failing registration on one console line and goes on with the next', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const later = jest.fn();
    registerPlatformServices([
      {
        name: 'preferences',
        register: () => {
          throw new Error('native module missing');
        },
      },
      { name: 'url_opener', register: later },
    ]);
    expect(later).toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]![0]).toMatch(
      /preferences.*native module missing.*may not function as expected/,
    );
    error.mockRestore();
  });
});

describe('crash report scrubbing', () => {
  it('masks bearer tokens anywhere and drops request headers and secret fields', () => {
    const report = {
      message: 'call failed with Authorization: Bearer abc.DEF-123_x',
      request: { url: 'https://api.test/mobile/events', headers: { Authorization: 'Bearer abc' } },
      extra: { nested: [{ token: 'abc.DEF' }, 'Bearer zzz'], password: 'demo1234' },
      breadcrumbs: [{ data: { Authorization: 'Bearer q' } }],
    };
    const scrubbed = JSON.stringify(scrubReport(report));
    expect(scrubbed).not.toMatch(/abc|DEF|zzz|demo1234|Bearer q/);
    expect(scrubbed).toContain('https://api.test/mobile/events');
    expect(report.message).toContain('abc'); // the original is left alone
  });
});

describe('crash reporting while off', () => {
  it('loads no SDK, so no timer of it keeps running', () => {
    const realProcess = vm.runInThisContext('process') as NodeJS.Process;
    const timers = () =>
      realProcess.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
    const before = timers();
    jest.isolateModules(() => {
      const { getCrashReporter } =
        require('../crash_reporting') as typeof import('../crash_reporting');
      getCrashReporter().init();
      getCrashReporter().recordFatal(new Error('not sent: no DSN'));
    });
    expect(timers()).toBe(before);
  });
});
