/**
 * Replay benchmark: the recorded drive DemoTwo through the live data store, as the headless
 * replay runs it. Prints per 1,000-line window the median and p99 cost of one line, then the
 * total time and the peak heap, against the goals (60 s in all, the last window's p99 at most
 * twice the first's, 150 MB of heap).
 *
 *   npm run bench:replay                  # DemoTwo
 *   npm run bench:replay -- --lines 3000  # its first 3,000 lines
 *   options: --drive DemoOne|DemoTwo  --lines N  --window N
 */
import { isMockDataKey, mockDataMap } from '@/live/demoPlayer';

import { percentiles, replayLines, splitLines } from '../replay/replay';

const GOAL_TOTAL_S = 60;
const GOAL_P99_GROWTH = 2;
const GOAL_HEAP_MB = 150;
// Heap is sampled this often (lines); a forced collection first shows what the store retains.
const HEAP_SAMPLE_LINES = 100;

const gc = (globalThis as { gc?: () => void }).gc;

function option(argv: string[], name: string, fallback: string): string {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] !== undefined ? argv[i + 1] : fallback;
}

const mb = (bytes: number) => bytes / 1024 / 1024;

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const driveName = option(argv, '--drive', 'DemoTwo');
  if (!isMockDataKey(driveName)) throw new Error(`no recorded drive ${driveName}`);
  const windowSize = Math.max(1, Number(option(argv, '--window', '1000')) || 1000);
  let lines = splitLines(await mockDataMap[driveName]());
  const limit = Number(option(argv, '--lines', String(lines.length)));
  if (Number.isFinite(limit) && limit > 0) lines = lines.slice(0, limit);

  if (!gc)
    console.log('(run with node --expose-gc for the retained heap; npm run bench:replay does)');
  gc?.();
  const baseHeap = process.memoryUsage().heapUsed;
  let peakHeap = baseHeap;
  let peakRetained = baseHeap;

  console.log(`replay of ${driveName}: ${lines.length} lines, windows of ${windowSize}`);
  console.log('window        median ms   p99 ms   heap MB');
  const times = new Float64Array(lines.length);
  const result = replayLines(lines, {
    onLine(i, elapsedMs) {
      times[i] = elapsedMs;
      const done = i + 1;
      if (done % HEAP_SAMPLE_LINES === 0) {
        peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
      }
      if (done % windowSize === 0 || done === lines.length) {
        gc?.();
        const heap = process.memoryUsage().heapUsed;
        peakRetained = Math.max(peakRetained, heap);
        peakHeap = Math.max(peakHeap, heap);
        const from = Math.floor(i / windowSize) * windowSize;
        const w = percentiles(times.subarray(from, done));
        console.log(
          `${String(from).padStart(5)}-${String(done).padEnd(6)}` +
            `${w.median.toFixed(2).padStart(11)}${w.p99.toFixed(2).padStart(9)}` +
            `${mb(heap).toFixed(1).padStart(10)}`,
        );
      }
    },
  });

  const windows: { p99: number }[] = [];
  for (let from = 0; from < lines.length; from += windowSize) {
    windows.push(percentiles(times.subarray(from, Math.min(from + windowSize, lines.length))));
  }
  const first = windows[0]?.p99 ?? NaN;
  const last = windows[windows.length - 1]?.p99 ?? NaN;
  const totalS = result.totalMs / 1000;
  const all = percentiles(times);
  console.log('');
  console.log(
    `samples ${result.state.hashedDataArr.length}, alert entries ${result.state.alertList.length}`,
  );
  console.log(`per line: median ${all.median.toFixed(2)} ms, p99 ${all.p99.toFixed(2)} ms`);
  console.log(`total ${totalS.toFixed(1)} s (goal <= ${GOAL_TOTAL_S} s)`);
  console.log(
    `p99 last/first window ${(last / first).toFixed(2)} (${last.toFixed(2)} / ${first.toFixed(2)} ms; goal <= ${GOAL_P99_GROWTH})`,
  );
  console.log(
    `peak heap ${mb(peakHeap).toFixed(1)} MB, retained after gc ${mb(peakRetained).toFixed(1)} MB, ` +
      `at start ${mb(baseHeap).toFixed(1)} MB (goal <= ${GOAL_HEAP_MB} MB)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
