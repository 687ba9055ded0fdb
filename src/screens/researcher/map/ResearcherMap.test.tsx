import { act, fireEvent, screen } from '@testing-library/react-native';
import type { FeatureCollection, MultiPolygon, Polygon } from 'geojson';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { offsetCenterPoint } from '@/calc/offsetCenterPoint';
import { MapAdapterProvider } from '@/platform/map';
import { createRecordingMap } from '@/platform/map/recordingAdapter';

import { alertEntry, researcherHarness } from '../__fixtures__/researcherHarness';
import { Alerts } from '../info/Alerts';

import type { ResearcherMapHandle } from './mapHandle';
import { ResearcherMap } from './ResearcherMap';

const hidden = { includeHiddenElements: true };
const east = alertEntry(
  { TimeStamp: '01/02/2024 13:04:05.000', Longitude: '-105.01', Latitude: '40.02' },
  { avgWindDir: 90, windRange: 60 },
);
const north = alertEntry(
  { TimeStamp: '01/02/2024 13:09:00.000', Longitude: '-105.03', Latitude: '40.04' },
  { avgWindDir: 0, windRange: 360 },
);
const alertLayer: FeatureCollection<Polygon | MultiPolygon, { color: string }> = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { color: 'rgba(255,171,0,0.3)' },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [1, 0],
            [1, 1],
            [0, 0],
          ],
        ],
      },
    },
  ],
};

function setup() {
  const harness = researcherHarness();
  const map = createRecordingMap();
  const ref = createRef<ResearcherMapHandle>();
  const renderMap = (extra?: React.ReactNode) =>
    harness.renderWithStores(
      <MapAdapterProvider adapter={map.adapter}>
        <ResearcherMap testID="researcher_map" ref={ref} interactions={immediate} />
        {extra}
      </MapAdapterProvider>,
    );
  return { ...harness, map, ref, renderMap };
}

const immediate = {
  runAfterInteractions: (task: () => void) => {
    task();
    return { cancel: () => undefined };
  },
};
const rotationOf = (stamp: string) =>
  StyleSheet.flatten(screen.getByTestId(`alert-wedge-icon-${stamp}`, hidden).props.style).transform;
const camera = (zoom: number, heading: number, isGestureActive: boolean) => ({
  isGestureActive,
  heading,
  pitch: 60,
  zoom,
});

describe('ResearcherMap', () => {
  it('opens on the fixed centre without a position, configured as the researcher map', () => {
    const { map, renderMap } = setup();
    renderMap();
    expect(map.map()).toMatchObject({
      testID: 'researcher_map',
      defaultCamera: {
        centerCoordinate: [-104.9965, 39.7488],
        heading: 0,
        pitch: 60,
        zoomLevel: 15,
      },
      compassEnabled: true,
      compassPosition: 0,
      scaleBarEnabled: false,
    });
    // The refocus button is always there and does nothing without a position.
    fireEvent.press(screen.getByTestId('researcher-map-refocus-btn'));
    expect(map.cameraCalls).toEqual([]);
  });

  it('opens on the vehicle, never follows it, and refocuses north up on request', () => {
    const { live, map, renderMap } = setup();
    live.setState({ currentCoords: [-105, 40] });
    renderMap();
    expect(map.map()?.defaultCamera.centerCoordinate).toEqual([-105, 40]);
    act(() => live.setState({ currentCoords: [-105.1, 40.1], vehicleBearing: 30 }));
    expect(map.cameraCalls).toEqual([]);
    fireEvent.press(screen.getByTestId('researcher-map-refocus-btn'));
    expect(map.cameraCalls).toEqual([
      {
        centerCoordinate: offsetCenterPoint([-105.1, 40.1], 0),
        heading: 0,
        pitch: 60,
        zoomLevel: 15,
      },
    ]);
  });

  it('draws the alert layer only once there is one, and a wedge per alert at its peak', () => {
    const { live, map, renderMap } = setup();
    renderMap();
    expect(map.sources.has('alert-polygon-shapesource')).toBe(false);
    act(() => live.setState({ alertPolygon: alertLayer, alertList: [east, north] }));
    expect(map.sources.get('alert-polygon-shapesource')?.data).toBe(alertLayer);
    expect(map.layers.get('alert-polygon-filllayer')?.type).toBe('fill');
    expect(map.map()?.layerOrder).toEqual([
      'coverage-polygon-filllayer',
      'alert-polygon-filllayer',
      'coverage-linelayer',
      'coverage-tail-linelayer',
      'utilities-linelayer',
    ]);
    expect(map.pins.get('pointAnnotation-01/02/2024 13:04:05.000')).toMatchObject({
      coordinate: [-105.01, 40.02],
      allowOverlap: true,
    });
    // East wind, sector 60 wide: centred on the right (rotation 270 - 30 + 90).
    expect(rotationOf('01/02/2024 13:04:05.000')).toEqual([{ rotate: '330deg' }]);
    // No usable wind: a full disc.
    expect(
      screen.getByTestId('alert-wedge-icon-01/02/2024 13:09:00.000-arc', hidden).props
        .strokeDasharray[0],
    ).toBeGreaterThanOrEqual(2 * Math.PI * 5);
  });

  it('turns and sizes the wedges with the map at its next redraw', () => {
    const { live, map, renderMap } = setup();
    live.setState({ alertList: [east] });
    renderMap();
    act(() => map.fireCameraChanged(camera(22, 90, true)));
    // Camera values alone redraw nothing.
    expect(rotationOf('01/02/2024 13:04:05.000')).toEqual([{ rotate: '330deg' }]);
    act(() => live.setState({ currentCoords: [-105, 40] }));
    // The map faces east: the east wind's sector now opens upwards, and the wedge is 100 wide.
    expect(rotationOf('01/02/2024 13:04:05.000')).toEqual([{ rotate: '240deg' }]);
    expect(screen.getByTestId('alert-wedge-icon-01/02/2024 13:04:05.000', hidden).props.width).toBe(
      100,
    );
  });

  it("shows the pressed wedge's callout, replaces it on the next press, and closes it on a touch", () => {
    const { live, map, renderMap } = setup();
    live.setState({ alertList: [east, north] });
    renderMap();
    fireEvent.press(screen.getByTestId('alert-wedge-01/02/2024 13:04:05.000'));
    expect(map.pins.get('callout-01/02/2024 13:04:05.000')).toMatchObject({
      coordinate: [-105.01, 40.02],
      anchor: 'bottom',
    });
    expect(screen.getByText('22.4 mph')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert-wedge-01/02/2024 13:09:00.000'));
    expect(map.pins.has('callout-01/02/2024 13:04:05.000')).toBe(false);
    expect(map.pins.has('callout-01/02/2024 13:09:00.000')).toBe(true);

    // The app's own camera moves keep it; the user's touch closes it.
    act(() => map.fireCameraChanged(camera(15, 0, false)));
    expect(live.getState().focusedAlert).toBe(north);
    act(() => map.fireCameraChanged(camera(15, 0, true)));
    expect(live.getState().focusedAlert).toBeUndefined();
    expect(screen.queryByTestId('alert-callout')).toBeNull();
  });

  it('locates an alert from the list: its callout opens and the camera moves to it', () => {
    const { live, map, renderMap, ref } = setup();
    live.setState({ alertList: [east] });
    renderMap(<Alerts mapRef={ref} />);
    fireEvent.press(screen.getByTestId('alert-locate-01/02/2024 13:04:05.000'));
    expect(live.getState().focusedAlert).toBe(east);
    expect(screen.getByTestId('alert-callout')).toBeTruthy();
    expect(map.cameraCalls).toEqual([
      {
        centerCoordinate: offsetCenterPoint([-105.01, 40.02], 0),
        heading: 0,
        pitch: 60,
        zoomLevel: 15,
      },
    ]);
    // Clearing it removes its row, its wedge and its callout.
    fireEvent.press(screen.getByTestId('alert-clear-01/02/2024 13:04:05.000'));
    expect(map.pins.has('pointAnnotation-01/02/2024 13:04:05.000')).toBe(false);
    expect(screen.queryByTestId('alert-callout')).toBeNull();
    expect(map.pins.has('callout-01/02/2024 13:04:05.000')).toBe(false);
    expect(live.getState().focusedAlert).toBeUndefined();
  });

  it('keeps the callout of another alert when one is cleared, and shows none for an alert gone from the list', () => {
    const { live, map, renderMap, ref } = setup();
    live.setState({ alertList: [east, north] });
    renderMap(<Alerts mapRef={ref} />);
    fireEvent.press(screen.getByTestId('alert-locate-01/02/2024 13:09:00.000'));
    fireEvent.press(screen.getByTestId('alert-clear-01/02/2024 13:04:05.000'));
    expect(map.pins.has('callout-01/02/2024 13:09:00.000')).toBe(true);
    // However the list lost it (the Alerts page was not even showing), its callout goes too.
    act(() => live.setState({ alertList: [east] }));
    expect(map.pins.has('callout-01/02/2024 13:09:00.000')).toBe(false);
  });

  it('turns the vehicle arrow by the map heading at the next sample', () => {
    const { live, map, renderMap } = setup();
    live.setState({ currentCoords: [-105, 40], vehicleBearing: 100 });
    renderMap();
    act(() => map.fireCameraChanged(camera(15, 90, true)));
    act(() => live.setState({ currentCoords: [-105, 40.001] }));
    const marker = StyleSheet.flatten(screen.getByTestId('live-bearing-marker').props.style);
    // |360 - 90 + 100|: 370, the same turn as 10 degrees.
    expect(marker.transform).toEqual([{ rotate: '370deg' }]);
  });
});
