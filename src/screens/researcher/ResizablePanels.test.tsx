import { render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Dimensions, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { setUpTests } from 'react-native-reanimated';

import { createRecordingOrientation } from '@/platform/orientation/orientation';

import { defaultLeftWidth, dividerWidth } from './panelWidth';
import { ResizablePanels } from './ResizablePanels';

setUpTests();

describe('the divider rule', () => {
  it.each([
    // [finger x, left width] on a long side of 1000, snapping back to 620
    [900, 620], // past three quarters: snaps back
    [750, 620], // exactly a quarter left: snaps back too
    [749, 749],
    [500, 500],
    [100, 100],
  ])('x = %d gives a left panel of %d', (x, width) => {
    expect(dividerWidth(x, 1000, 620)).toBe(width);
  });

  it.each([
    // [long side, short side, left width]
    [1264, 800, 764], // the base window: the panel's 460 units
    [844, 390, 504], // a phone: no narrower than 300
    [1000, 600, 615], // in between: 460 units of 0.75
    [500, 400, 210], // a small window: the panel takes at most half
  ])('a window of %d by %d starts with a left panel of %d', (long, short, width) => {
    expect(defaultLeftWidth(long, short)).toBe(width);
  });
});

describe('ResizablePanels', () => {
  const renders = { one: 0, two: 0 };
  function One() {
    renders.one += 1;
    return <Text>map</Text>;
  }
  function Two() {
    renders.two += 1;
    return <Text>info</Text>;
  }

  beforeEach(() => {
    jest.useFakeTimers();
    renders.one = 0;
    renders.two = 0;
  });

  it('holds landscape while it exists and takes the long side of a portrait window', () => {
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 400, height: 1000, scale: 2, fontScale: 1 });
    const orientation = createRecordingOrientation();
    const view = render(
      <ResizablePanels
        panelOne={<One />}
        panelTwo={<Two />}
        testID="p"
        orientation={orientation}
      />,
    );
    expect(orientation.calls).toEqual(['landscape']);
    expect(screen.getByTestId('p-left')).toHaveAnimatedStyle({
      width: defaultLeftWidth(1000, 400),
    });
    view.unmount();
    expect(orientation.calls).toEqual(['landscape', 'unlock']);
  });

  it('follows the finger, snaps back to its default past three quarters, and renders nothing meanwhile', () => {
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 1000, height: 600, scale: 2, fontScale: 1 });
    // Counts every commit of the panels' tree, the panels component itself included.
    let commits = 0;
    render(
      <Profiler id="panels" onRender={() => (commits += 1)}>
        <ResizablePanels
          panelOne={<One />}
          panelTwo={<Two />}
          testID="p"
          orientation={createRecordingOrientation()}
        />
      </Profiler>,
    );
    const before = { ...renders, commits };
    const left = screen.getByTestId('p-left');

    fireGestureHandler(getByGestureTestId('p-divider-pan'), [
      { state: State.BEGAN, absoluteX: 750 },
      { state: State.ACTIVE, absoluteX: 700 },
      { absoluteX: 500 },
    ]);
    jest.advanceTimersByTime(20);
    expect(left).toHaveAnimatedStyle({ width: 500 });

    fireGestureHandler(getByGestureTestId('p-divider-pan'), [
      { state: State.BEGAN, absoluteX: 500 },
      { state: State.ACTIVE, absoluteX: 600 },
      { absoluteX: 900 },
      { state: State.END, absoluteX: 900 },
    ]);
    jest.advanceTimersByTime(20);
    expect(left).toHaveAnimatedStyle({ width: 615 });
    expect({ ...renders, commits }).toEqual(before);
  });
});
