import { act, render } from '@testing-library/react-native';
import type { FeatureCollection } from 'geojson';
import { createRef } from 'react';

import { withAccessToken } from './access';
import {
  FillLayer,
  LineLayer,
  MapAdapterProvider,
  MapView,
  PinnedView,
  ShapeSource,
  layerBeforeId,
  toHeading,
  type MapViewHandle,
} from './index';
import { resolveMapStyle } from './mapStyle.native';
import { createRecordingMap } from './recordingAdapter';

const collection = (n: number): FeatureCollection => ({
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { color: 'red' },
      geometry: { type: 'Point', coordinates: [n, n] },
    },
  ],
});

function TestMap({
  polygons,
  fixed,
  onCameraChanged,
  handle,
}: {
  polygons: FeatureCollection | undefined;
  fixed: FeatureCollection;
  onCameraChanged?: () => void;
  handle?: React.Ref<MapViewHandle>;
}) {
  return (
    <MapView
      ref={handle}
      testID="test_map"
      mapStyle="/style.json"
      defaultCamera={{ pitch: 60, zoomLevel: 16 }}
      compassEnabled
      onCameraChanged={onCameraChanged}
      layerOrder={['fill', 'fixed-line']}
    >
      <ShapeSource id="polygons" shape={polygons}>
        <FillLayer id="fill" />
      </ShapeSource>
      <ShapeSource id="fixed" shape={fixed}>
        <LineLayer id="fixed-line" width={2} color="#C8372D" />
      </ShapeSource>
      <PinnedView id="pin" coordinate={[1, 2]} allowOverlap>
        <></>
      </PinnedView>
    </MapView>
  );
}

describe('the recording map', () => {
  it('creates a source only with data and hands it new data only when its value changes', () => {
    const rec = createRecordingMap();
    const fixed = collection(9);
    const view = (polygons: FeatureCollection | undefined) => (
      <MapAdapterProvider adapter={rec.adapter}>
        <TestMap polygons={polygons} fixed={fixed} />
      </MapAdapterProvider>
    );
    const screen = render(view(undefined));
    expect(rec.sources.has('polygons')).toBe(false);
    expect(rec.layers.has('fill')).toBe(false);
    expect(rec.sources.get('fixed')?.handOffs).toBe(1);

    const first = collection(1);
    screen.rerender(view(first));
    screen.rerender(view(first));
    expect(rec.sources.get('polygons')).toMatchObject({ data: first, handOffs: 1 });
    screen.rerender(view(collection(2)));
    expect(rec.sources.get('polygons')?.handOffs).toBe(2);
    // The fixed collection went over once, however often the map redrew.
    expect(rec.sources.get('fixed')?.handOffs).toBe(1);
    expect(rec.creations('fixed')).toBe(1);
    expect(rec.layers.get('fixed-line')).toMatchObject({
      type: 'line',
      sourceId: 'fixed',
      width: 2,
      color: '#C8372D',
    });
    expect(rec.pins.get('pin')).toMatchObject({ coordinate: [1, 2], allowOverlap: true });

    screen.rerender(view(undefined));
    expect(rec.sources.has('polygons')).toBe(false);
    screen.unmount();
    expect(rec.map()).toBeUndefined();
    expect(rec.sources.size + rec.layers.size + rec.pins.size).toBe(0);
  });

  it('logs camera calls and fires camera events at the mounted map', () => {
    const rec = createRecordingMap();
    const handle = createRef<MapViewHandle>();
    const onCameraChanged = jest.fn();
    render(
      <MapAdapterProvider adapter={rec.adapter}>
        <TestMap
          polygons={undefined}
          fixed={collection(0)}
          handle={handle}
          onCameraChanged={onCameraChanged}
        />
      </MapAdapterProvider>,
    );
    expect(rec.map()).toMatchObject({
      testID: 'test_map',
      defaultCamera: { pitch: 60, zoomLevel: 16 },
      compassEnabled: true,
    });
    act(() => handle.current?.setCamera({ pitch: 0 }));
    expect(rec.cameraCalls).toEqual([{ pitch: 0 }]);
    const event = { isGestureActive: true, heading: 90, pitch: 0, zoom: 15 };
    act(() => rec.fireCameraChanged(event));
    expect(onCameraChanged).toHaveBeenCalledWith(event);
  });
});

describe('map seam helpers', () => {
  it.each([
    ['the next mounted layer above', 'a', ['a', 'b', 'c'], ['c'], 'c'],
    ['nothing when none above is mounted', 'b', ['a', 'b', 'c'], ['a'], undefined],
    ['nothing for a layer not in the order', 'x', ['a', 'b'], ['a', 'b'], undefined],
  ])('layerBeforeId gives %s', (_, id, order, mounted, expected) => {
    expect(layerBeforeId(id, order, new Set(mounted))).toBe(expected);
  });

  it.each([
    [-90, 270],
    [180, 180],
    [360, 0],
    [45, 45],
  ])('bearing %d reads as heading %d', (bearing, heading) => {
    expect(toHeading(bearing)).toBe(heading);
  });

  const access = { token: 'tok', origin: 'https://maps.example' };
  it.each([
    [
      'adds the token for the style host',
      'https://maps.example/s.json',
      access,
      'https://maps.example/s.json?access_token=tok',
    ],
    [
      'leaves other hosts alone',
      'https://elsewhere.example/t.pbf',
      access,
      'https://elsewhere.example/t.pbf',
    ],
    [
      'adds nothing without a token',
      'https://maps.example/s.json',
      { ...access, token: '' },
      'https://maps.example/s.json',
    ],
    [
      'leaves relative addresses alone',
      '/map-style/demo-area.json',
      access,
      '/map-style/demo-area.json',
    ],
  ])('withAccessToken %s', (_, url, given, expected) => {
    expect(withAccessToken(url, given)).toBe(expected);
  });

  it('gives phones the bundled offline style for web paths and other addresses as they are', () => {
    const warn = jest.fn();
    const bundled = resolveMapStyle('/map-style/demo-area.json', warn);
    expect(bundled).toMatchObject({ version: 8, name: 'Demo area' });
    expect(resolveMapStyle('', warn)).toBe(bundled);
    expect(warn).not.toHaveBeenCalled();
    expect(resolveMapStyle('/other.json', warn)).toBe(bundled);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(resolveMapStyle('https://maps.example/s.json', warn)).toBe(
      'https://maps.example/s.json',
    );
  });
});
