/**
 * The benchmark's page: the app's coverage map on the browser's map adapter, fed the recorded
 * states of the drive's last lines at a fixed rate. Each line's hand-off is timed from the
 * store's update until the main thread is free again (the map's data sends included), and the
 * frames the page draws are counted while the drive plays.
 */
import type { Position } from 'geojson';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { LiveDataState } from '@/live/liveDataStore';
import { LiveDataStoreProvider } from '@/live/LiveDataStoreProvider';
import { MapAdapterProvider } from '@/platform/map';
import { webMapAdapter } from '@/platform/map/webAdapter';
import { CoverageMap } from '@/screens/coverage/CoverageMap';

import type { BenchData, BenchResult, Frame, Variant } from './types';

declare global {
  interface Window {
    benchReady?: boolean;
    benchResult?: BenchResult;
    startBench?: (options: { linesPerSecond: number; variant: Variant }) => void;
  }
}

type MapFields = Pick<
  LiveDataState,
  'currentCoords' | 'vehicleBearing' | 'coveragePolygon' | 'coverageLine' | 'windAverage'
>;

function fieldsOf(data: BenchData, at: Frame, variant: Variant): MapFields {
  // Camera only: the layers stay as they were at the first line; the vehicle moves on.
  const frame =
    variant === 'camera' ? { ...data.frames[0], coords: at.coords, bearing: at.bearing } : at;
  const wholeLine = variant === 'whole';
  const sealed = data.sealed[frame.sealed];
  const tail = frame.tail as Position[];
  let line: MapFields['coverageLine'] = {
    color: data.color,
    sealed,
    tail,
    length: frame.length,
  };
  if (wholeLine) {
    // The baseline: the whole track handed over as one line on every line.
    const positions = sealed.flatMap((chunk, i) => (i === 0 ? chunk : chunk.slice(1)));
    line = {
      color: data.color,
      sealed: [],
      tail: positions.length ? [...positions, ...tail.slice(1)] : tail,
      length: frame.length,
    };
  }
  return {
    currentCoords: frame.coords,
    vehicleBearing: frame.bearing,
    coveragePolygon: data.polygons[frame.polygon],
    coverageLine: line,
    windAverage: frame.wind,
  };
}

// What the page's workers are sent, and how long sending takes on the main thread (the
// structured clone of a source's data happens there).
const sent = { ms: 0, messages: 0 };
const postMessage = Worker.prototype.postMessage;
Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
  const t0 = performance.now();
  postMessage.apply(this, args);
  sent.ms += performance.now() - t0;
  sent.messages += 1;
} as Worker['postMessage'];

// Frames in which the map actually drew: a frame counts when WebGL was asked to draw during it.
let drawCalls = 0;
for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
  for (const name of ['drawElements', 'drawArrays'] as const) {
    const original = proto[name] as (...a: unknown[]) => void;
    (proto as unknown as Record<string, unknown>)[name] = function (
      this: unknown,
      ...a: unknown[]
    ) {
      drawCalls += 1;
      return original.apply(this, a);
    };
  }
}

const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });

async function main() {
  const data = (await (await fetch('data.json')).json()) as BenchData;
  const store = createStore<MapFields>()(() => fieldsOf(data, data.frames[0], 'chunked'));
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <MapAdapterProvider adapter={webMapAdapter}>
      <LiveDataStoreProvider create={() => store as unknown as StoreApi<LiveDataState>}>
        <CoverageMap testID="coverage_map" />
      </LiveDataStoreProvider>
    </MapAdapterProvider>,
  );

  window.startBench = ({ linesPerSecond, variant }) => {
    const handOffMs: number[] = [];
    const sendMs: number[] = [];
    let frames = 0;
    let drawnFrames = 0;
    let drawsSeen = drawCalls;
    let counting = true;
    const countFrame = () => {
      frames += 1;
      if (drawCalls !== drawsSeen) drawnFrames += 1;
      drawsSeen = drawCalls;
      if (counting) requestAnimationFrame(countFrame);
    };
    const started = performance.now();
    requestAnimationFrame(countFrame);
    let i = 1;
    const tick = async () => {
      if (i >= data.frames.length) {
        counting = false;
        const seconds = (performance.now() - started) / 1000;
        window.benchResult = {
          handOffMs,
          sendMs,
          frames,
          drawnFrames,
          seconds,
          lines: handOffMs.length,
          messages: sent.messages,
        };
        return;
      }
      const fields = fieldsOf(data, data.frames[i], variant);
      i += 1;
      const t0 = performance.now();
      const sentBefore = sent.ms;
      flushSync(() => store.setState(fields));
      // The map sends its data from promise callbacks: the next task starts once they have run.
      await nextTask();
      handOffMs.push(performance.now() - t0);
      sendMs.push(sent.ms - sentBefore);
      setTimeout(() => void tick(), Math.max(0, 1000 / linesPerSecond - (performance.now() - t0)));
    };
    void tick();
  };
  window.benchReady = true;
}

void main();
