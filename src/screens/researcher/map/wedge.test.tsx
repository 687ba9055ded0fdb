import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { IndicatorArcIcon, arcDashArray, arcRotation } from '@/components/icons/IndicatorArcIcon';

import { alertEntry } from '../__fixtures__/researcherHarness';
import { calloutRows } from '../researcherFormats';

import { wedgeDirection, wedgeSize } from './wedgeGeometry';

const hidden = { includeHiddenElements: true };

describe('the wind-sector wedge', () => {
  it.each([
    // [avgWindDir, map heading, screen direction]
    [90, 0, 90], // wind from the east: the wedge opens to the right
    [0, 0, 0], // from the north: towards the top
    [45, 0, 45], // from the north-east: up and to the right
    [180, 0, 180],
    [90, 90, 0], // the map turned to face east: east is now up
    [10, 350, 20],
  ])('wind from %d on a map at heading %d points to %d on the screen', (wind, heading, dir) => {
    expect(wedgeDirection(wind, heading)).toBe(dir);
  });

  it("turns the three-o'clock sector so that it is centred on its direction", () => {
    // Range 60 pointing right: the sector runs from 60 to 120 on the clock.
    expect(arcRotation(90, 60)).toBe(330);
    expect(arcRotation(180, 60)).toBe(60);
    // The sector's middle, measured clockwise from the top, is the direction.
    for (const [direction, range] of [
      [90, 60],
      [0, 20],
      [275, 140],
      [10, 359],
    ])
      expect((90 + arcRotation(direction, range) + range / 2) % 360).toBeCloseTo(direction);
  });

  it('dashes the range of a turn, and a whole disc from 360 on', () => {
    expect(arcDashArray(60)[0]).toBeCloseTo(31.42 / 6);
    expect(arcDashArray(360)[0]).toBeGreaterThanOrEqual(2 * Math.PI * 5);
    expect(arcDashArray(400)[0]).toBeGreaterThanOrEqual(2 * Math.PI * 5);
  });

  it('draws the dashed circle with the translucent red, rotated', () => {
    render(<IndicatorArcIcon direction={90} range={60} width={50} height={50} testID="w" />);
    const arc = screen.getByTestId('w-arc', hidden);
    expect(arc.props.strokeDasharray).toEqual(arcDashArray(60));
    expect(arc.props.strokeWidth).toBe(10);
    const style = StyleSheet.flatten(screen.getByTestId('w', hidden).props.style);
    expect(style.transform).toEqual([{ rotate: '330deg' }]);
  });

  it.each([
    [15, (100 * 16) / 23],
    [22, 100],
    [0, 60],
    [undefined, 60],
  ])('at zoom %s is %s units square', (zoom, size) => {
    expect(wedgeSize(zoom)).toBeCloseTo(size);
  });
});

describe('the callout', () => {
  it('shows the five figures with their units', () => {
    const rows = calloutRows(
      alertEntry({ CH4: '12.34567', R: '0.9' }, { carSpeed: 36, windSpeed: 2.5, duration: 12 }),
    );
    expect(rows).toEqual([
      { title: 'CH4', value: '12.346 ppm' },
      { title: 'R', value: '0.900' },
      { title: 'Avg Wind Speed', value: '2.500 m/s' },
      { title: 'Alert Duration', value: '12 s' },
      { title: 'Vehicle Speed', value: '22.4 mph' },
    ]);
  });

  it('reads empty gases as 0.000', () => {
    const [ch4, r] = calloutRows(alertEntry({ CH4: '', R: undefined }));
    expect(ch4.value).toBe('0.000 ppm');
    expect(r.value).toBe('0.000');
  });
});
