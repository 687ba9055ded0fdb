import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Position } from 'geojson';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { offsetCenterPoint } from '@/calc/offsetCenterPoint';
import type { PolygonLayer } from '@/calc/mergePolygon';
import type { LonLat } from '@/calc/types';
import type { TrackChunks } from '@/components/map';
import type { LiveDataState } from '@/live/liveDataStore';
import { LiveDataStoreProvider } from '@/live/LiveDataStoreProvider';
import { MapAdapterProvider } from '@/platform/map';
import { createRecordingMap, type RecordingMap } from '@/platform/map/recordingAdapter';
import { normalize } from '@/theme';

import { CoverageMap } from './CoverageMap';
import { utilitiesOverlay } from './data/utilitiesOverlay';

type MapFields = Pick<
  LiveDataState,
  'currentCoords' | 'vehicleBearing' | 'coveragePolygon' | 'windAverage'
> & { coverageLine: TrackChunks | undefined };

const P: LonLat = [-104.99, 39.75];
const Q: LonLat = [-104.991, 39.751];

function renderMap(fields: Partial<MapFields> = {}) {
  const live = createStore<MapFields>()(() => ({
    currentCoords: undefined,
    vehicleBearing: 0,
    coveragePolygon: undefined,
    coverageLine: undefined,
    windAverage: { Dir: 0, Speed: 0 },
    ...fields,
  }));
  const rec = createRecordingMap();
  render(
    <MapAdapterProvider adapter={rec.adapter}>
      <LiveDataStoreProvider create={() => live as unknown as StoreApi<LiveDataState>}>
        <CoverageMap testID="coverage_map" />
      </LiveDataStoreProvider>
    </MapAdapterProvider>,
  );
  const sample = (coords: LonLat, bearing: number) =>
    act(() => live.setState({ currentCoords: coords, vehicleBearing: bearing }));
  return { live, rec, sample };
}

const gesture = (rec: RecordingMap, heading: number, pitch = 0, zoom = 15.5) =>
  act(() => rec.fireCameraChanged({ isGestureActive: true, heading, pitch, zoom }));
const appMove = (rec: RecordingMap, heading: number, pitch = 0, zoom = 15) =>
  act(() => rec.fireCameraChanged({ isGestureActive: false, heading, pitch, zoom }));

const arrowRotation = () => {
  const style = [screen.getByTestId('live-bearing-marker').props.style].flat(3);
  const turn = style.find((s) => s?.transform)?.transform[0].rotate as string;
  return Number.parseFloat(turn);
};
const refocusButton = () => screen.queryByTestId('coverage-map-refocus-btn');
const staticPlacement = (p: LonLat, b: number) => ({
  centerCoordinate: offsetCenterPoint(p, b),
  pitch: 0,
  zoomLevel: 15,
});
const followPlacement = (p: LonLat, b: number) => ({
  heading: b,
  centerCoordinate: offsetCenterPoint(p, b),
  pitch: 60,
  zoomLevel: 16,
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the coverage map camera', () => {
  it('starts at the default camera and jumps to the Static placement once a position exists', () => {
    const { rec, sample } = renderMap();
    expect(rec.map()).toMatchObject({
      testID: 'coverage_map',
      defaultCamera: { heading: 0, pitch: 60, zoomLevel: 16 },
      compassEnabled: true,
      compassPosition: 0,
      scaleBarEnabled: false,
    });
    expect(rec.map()?.defaultCamera.centerCoordinate).toBeUndefined();
    // No position: no marker, no camera move.
    expect(rec.cameraCalls).toEqual([]);
    expect(rec.pins.size).toBe(0);

    sample(P, 45);
    expect(rec.cameraCalls).toEqual([staticPlacement(P, 45)]);
    expect(rec.pins.get('live-bearing-marker-view')).toMatchObject({
      coordinate: P,
      allowOverlap: true,
    });
  });

  it('centres the default camera on a position known when the map is created', () => {
    const { rec } = renderMap({ currentCoords: P, vehicleBearing: 10 });
    expect(rec.map()?.defaultCamera).toEqual({
      centerCoordinate: P,
      heading: 0,
      pitch: 60,
      zoomLevel: 16,
    });
    expect(rec.cameraCalls).toEqual([staticPlacement(P, 10)]);
  });

  it('follows the vehicle heading-up in Follow mode, with the arrow pointing up', () => {
    const { rec, sample } = renderMap({ currentCoords: P, vehicleBearing: 30 });
    fireEvent(screen.getByTestId('heading-mode-switch'), 'valueChange', true);
    expect(rec.cameraCalls.at(-1)).toEqual(followPlacement(P, 30));
    sample(Q, 80);
    expect(rec.cameraCalls.at(-1)).toEqual(followPlacement(Q, 80));
    expect(arrowRotation()).toBe(0);
    // Back to Static while locked: the map keeps its heading, flattens and zooms out.
    fireEvent(screen.getByTestId('heading-mode-switch'), 'valueChange', false);
    expect(rec.cameraCalls.at(-1)).toEqual(staticPlacement(Q, 80));
  });

  it('unlocks on a gesture, flattens a tilted map, and then leaves the camera alone', () => {
    const { rec, sample } = renderMap({ currentCoords: P, vehicleBearing: 0 });
    fireEvent(screen.getByTestId('heading-mode-switch'), 'valueChange', true);
    expect(refocusButton()).toBeNull();
    // The app's own moves (no gesture) do not unlock.
    appMove(rec, 0, 60, 16);
    expect(refocusButton()).toBeNull();

    const before = rec.cameraCalls.length;
    gesture(rec, 0, 60, 16);
    expect(rec.cameraCalls.slice(before)).toEqual([{ pitch: 0 }]);
    expect(refocusButton()).not.toBeNull();

    // Unlocked: new samples and a switch of mode move nothing.
    sample(Q, 20);
    fireEvent(screen.getByTestId('heading-mode-switch'), 'valueChange', false);
    expect(rec.cameraCalls.length).toBe(before + 1);
  });

  it('draws the arrow at bearing minus 90 after a 90-degree rotation in Static mode', () => {
    const { rec, sample } = renderMap({ currentCoords: P, vehicleBearing: 0 });
    gesture(rec, 90);
    expect(refocusButton()).not.toBeNull();
    sample(Q, 135);
    expect(arrowRotation()).toBe(45);
  });

  it('refocuses on the vehicle and locks again 700 ms later', () => {
    const { rec, sample } = renderMap({ currentCoords: P, vehicleBearing: 0 });
    gesture(rec, 0);
    sample(Q, 10);
    const before = rec.cameraCalls.length;

    fireEvent.press(refocusButton()!);
    expect(rec.cameraCalls.slice(before)).toEqual([staticPlacement(Q, 10)]);
    act(() => jest.advanceTimersByTime(699));
    expect(refocusButton()).not.toBeNull();
    // Still unlocked inside the 700 ms: a sample does not move the camera.
    sample(P, 20);
    expect(rec.cameraCalls.length).toBe(before + 1);

    act(() => jest.advanceTimersByTime(1));
    expect(refocusButton()).toBeNull();
    sample(Q, 30);
    expect(rec.cameraCalls.at(-1)).toEqual(staticPlacement(Q, 30));
  });

  it('refocuses on a tap of the marker only while unlocked', () => {
    const { rec } = renderMap({ currentCoords: P, vehicleBearing: 50 });
    fireEvent(screen.getByTestId('heading-mode-switch'), 'valueChange', true);
    const locked = rec.cameraCalls.length;
    fireEvent.press(screen.getByTestId('live-bearing-marker'));
    act(() => jest.advanceTimersByTime(700));
    expect(rec.cameraCalls.length).toBe(locked);

    gesture(rec, 10);
    fireEvent.press(screen.getByTestId('live-bearing-marker'));
    expect(rec.cameraCalls.at(-1)).toEqual(followPlacement(P, 50));
    act(() => jest.advanceTimersByTime(700));
    expect(refocusButton()).toBeNull();
  });

  it('sizes the arrow by the remembered zoom', () => {
    const { rec, sample } = renderMap({ currentCoords: P });
    const arrowWidth = () =>
      screen.getByTestId('live-bearing-marker').findAll((n) => n.props.viewBox === '0 0 32 42')[0]
        .props.width;
    sample(Q, 0);
    expect(arrowWidth()).toBe(normalize((60 * 16) / 23));
    gesture(rec, 0, 0, 21);
    sample(P, 0);
    expect(arrowWidth()).toBe(normalize((60 * 22) / 23));
  });
});

describe('the coverage map layers', () => {
  const layer = (n: number): PolygonLayer => ({
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: { color: 'rgba(34, 100, 209, 0.3)' },
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [n, 0],
              [n + 1, 0],
              [n, 1],
              [n, 0],
            ],
          ],
        },
      },
    ],
  });

  it('creates sources only with data and hands each only its own changes', () => {
    const { rec, live } = renderMap({ currentCoords: P });
    expect([...rec.sources.keys()]).toEqual(['utilities-shapesource']);
    expect(rec.sources.get('utilities-shapesource')?.data).toBe(utilitiesOverlay);
    expect(rec.layers.get('utilities-linelayer')).toMatchObject({
      color: '#C8372D',
      width: 2,
    });
    expect(rec.map()?.layerOrder).toEqual([
      'coverage-polygon-filllayer',
      'coverage-linelayer',
      'coverage-tail-linelayer',
      'utilities-linelayer',
    ]);

    act(() => live.setState({ coveragePolygon: layer(0) }));
    act(() => live.setState({ coveragePolygon: layer(1), currentCoords: Q, vehicleBearing: 9 }));
    expect(rec.sources.get('coverage-polygon-shapesource')?.handOffs).toBe(2);
    expect(rec.layers.get('coverage-polygon-filllayer')?.type).toBe('fill');
    expect(rec.sources.get('utilities-shapesource')?.handOffs).toBe(1);
    expect(rec.creations('utilities-shapesource')).toBe(1);
  });

  it('hands the sealed track over only when a chunk is sealed and the tail with every line', () => {
    const { rec, live } = renderMap({ currentCoords: P });
    const color = '#336581';
    const a: Position[] = [
      [0, 0],
      [1, 1],
    ];
    const sealed = [a];
    const track = (sealedChunks: Position[][], tail: Position[]): TrackChunks => ({
      color,
      sealed: sealedChunks,
      tail,
    });

    act(() => live.setState({ coverageLine: track([], a) }));
    expect(rec.sources.has('coverage-lines-shapesource')).toBe(false);
    expect(rec.sources.get('coverage-lines-tail-shapesource')?.data).toMatchObject({
      properties: { color },
      geometry: { type: 'LineString', coordinates: a },
    });

    act(() => live.setState({ coverageLine: track(sealed, [[1, 1]]) }));
    // A tail of one position (the sealed part's last) has nothing to draw.
    expect(rec.sources.has('coverage-lines-tail-shapesource')).toBe(false);
    for (let i = 2; i < 6; i++) {
      act(() =>
        live.setState({
          coverageLine: track(sealed, [
            [1, 1],
            [i, i],
          ]),
        }),
      );
    }
    expect(rec.sources.get('coverage-lines-shapesource')).toMatchObject({
      handOffs: 1,
      data: { properties: { color }, geometry: { type: 'MultiLineString', coordinates: [a] } },
    });
    expect(rec.sources.get('coverage-lines-tail-shapesource')?.handOffs).toBe(4);
    expect(rec.layers.get('coverage-linelayer')).toMatchObject({ width: 4, cap: 'round' });
    expect(rec.layers.get('coverage-tail-linelayer')).toMatchObject({ width: 4, cap: 'round' });

    act(() =>
      live.setState({
        coverageLine: track(
          [
            a,
            [
              [1, 1],
              [5, 5],
            ],
          ],
          [[5, 5]],
        ),
      }),
    );
    expect(rec.sources.get('coverage-lines-shapesource')?.handOffs).toBe(2);
  });
});
