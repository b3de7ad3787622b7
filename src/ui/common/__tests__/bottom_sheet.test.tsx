// The shared sheet's drag: a finger on its top, moved down in steps, then lifted.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BottomSheet } from '../bottom_sheet';

/**
 * In points per millisecond. A last step of 30 points in 16 ms is 1.875 and closes the sheet; 10
 * points in 16 ms is 0.625 and does not.
 */
const CLOSE_VELOCITY = 0.8;

/**
 * onClose is a bare mock, so the sheet stays visible until a test calls setVisible(false). That
 * rerenders the same tree, which lets state left from a drag show up at the next opening.
 */
function renderSheet(isVisible = true) {
  const onClose = jest.fn();
  const sheet = (visible: boolean) => (
    <BottomSheet
      isVisible={visible}
      onClose={onClose}
      label="Sales"
      top={<Text testID="grip">Sales</Text>}
      closeVelocity={CLOSE_VELOCITY}
      scrim="sheetScrim"
      testID="sheet"
      backdropTestID="backdrop"
    />
  );
  const view = render(sheet(isVisible));
  return { onClose, setVisible: (visible: boolean) => view.rerender(sheet(visible)) };
}

type Node = ReturnType<typeof screen.getByTestId>;

/** The view under the top that answers to touches. */
function dragArea(): Node {
  let node: Node | null = screen.getByTestId('grip');
  // The handlers sit on some ancestor of the grip, so the search climbs until it finds a release
  // handler.
  while (node && typeof node.props.onResponderRelease !== 'function') node = node.parent;
  if (!node) throw new Error('nothing on the sheet answers to a drag');
  return node;
}

/** Lands a finger on the sheet's top, moves it by each step (points down), `msPerStep` apart. */
function drag(steps: number[], msPerStep: number): { lift: () => void } {
  const area = dragArea().props;
  // The same start as startPageY and startTimeStamp in the event below; change them together.
  let time = 1000;
  let y = 100;
  let previous = { y, time };
  // Built anew for each call from the current y, time and previous, in the touchHistory shape that
  // React Native's PanResponder reads. Its speed comes from the distance and time between moves.
  const event = () => ({
    nativeEvent: { touches: [{}], changedTouches: [{}] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 100,
          startTimeStamp: 1000,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: 0,
          previousPageY: previous.y,
          previousTimeStamp: previous.time,
        },
      ],
    },
  });
  area.onStartShouldSetResponderCapture(event());
  let isDragging = false;
  for (const step of steps) {
    previous = { y, time };
    y += step;
    time += msPerStep;
    const move = event();
    act(() => {
      // Follows the responder system's order: the area is asked on each move until it claims the
      // touch, then gets one grant, and from there on the moves.
      if (!isDragging) {
        area.onMoveShouldSetResponderCapture(move);
        isDragging = area.onMoveShouldSetResponder(move);
        if (isDragging) area.onResponderGrant(move);
      }
      if (isDragging) area.onResponderMove(move);
    });
  }
  // A touch that was never claimed gets no release, as in the upwards case.
  return { lift: () => act(() => void (isDragging && area.onResponderRelease(event()))) };
}

/**
 * The last translateY in the flattened styles wins; a sheet without a transform counts as 0.
 */
const offset = () => {
  const style = [screen.getByTestId('sheet').props.style].flat(Infinity) as { transform?: { translateY: number }[] }[];
  return style.reduce((y, part) => part?.transform?.[0]?.translateY ?? y, 0);
};

// Fake timers let the tests run the spring to its end by advancing the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// After the first step, nine steps of 10 make 90 points and seven make 70, on either side of the
// limit of 80. At 100 ms a step the speed is 0.1, too slow to close by itself.
describe('dragging the sheet down', () => {
  // The first step only takes the touch; the sheet follows the ones after it.
  it.each([
    { name: 'past 80 points, slowly, closes it', steps: [10, ...Array(9).fill(10)], ms: 100, closes: true },
    { name: 'short of 80 points, slowly, keeps it', steps: [10, ...Array(7).fill(10)], ms: 100, closes: false },
    { name: 'a short flick closes it', steps: [10, 30], ms: 16, closes: true },
    { name: 'a flick slower than the sheet asks keeps it', steps: [10, 10], ms: 16, closes: false },
    { name: 'upwards keeps it, never taking the touch', steps: [-10, -60], ms: 16, closes: false },
  ])('$name', ({ steps, ms, closes }) => {
    const { onClose } = renderSheet();
    drag(steps, ms).lift();
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('follows the finger and springs back when let go short', () => {
    renderSheet();
    const finger = drag([10, 40, 20], 100);
    // 40 + 20; the first 10 is not part of the offset.
    expect(offset()).toBe(60);
    finger.lift();
    act(() => jest.advanceTimersByTime(2000));
    expect(offset()).toBeCloseTo(0, 0);
  });

  it('goes back in its place when the system takes the drag halfway', () => {
    const { onClose } = renderSheet();
    drag([10, 40], 100);
    // The area is looked up again, since the drag may have rendered the sheet anew.
    act(() => dragArea().props.onResponderTerminate({}));
    act(() => jest.advanceTimersByTime(2000));
    expect(offset()).toBeCloseTo(0, 0);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a sheet closed by a drag opens the next time in its place', () => {
    const { onClose, setVisible } = renderSheet();
    drag([10, 50, 50], 100).lift();
    expect(onClose).toHaveBeenCalledTimes(1);
    setVisible(false);
    setVisible(true);
    // No time is advanced after reopening, so the sheet must start at 0 and not spring there.
    expect(offset()).toBe(0);
  });
});
