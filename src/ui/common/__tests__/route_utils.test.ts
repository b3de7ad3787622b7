/*
 * Checks that both redirects hold their navigation back until the current frame ends, then
 * dispatch a single reset that leaves one route on the stack. ManualFrames lets the test decide
 * when that frame ends.
 */
import { ManualFrames } from '../../../test_support/fakes';
import { setFrameScheduler } from '../../../platform/after_frame';
import { RouteUtils } from '../route_utils';

describe('RouteUtils', () => {
  afterEach(() => setFrameScheduler(undefined));

  it.each([
    ['redirectToLogin', 'AuthIntroView'],
    ['redirectToHome', 'HomeScreen2'],
  ] as const)('%s replaces the whole stack by %s, after the current frame', async (method, page) => {
    const frames = new ManualFrames().install();
    const dispatch = jest.fn();
    await RouteUtils[method]({ dispatch });
    // Awaiting the redirect does not end the frame.
    expect(dispatch).not.toHaveBeenCalled();
    frames.endFrame();
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch.mock.calls[0][0]).toMatchObject({
      type: 'RESET',
      payload: { index: 0, routes: [{ name: page }] },
    });
  });
});
