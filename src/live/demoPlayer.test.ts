import { systemTimers } from '@/platform/timers/timers';

import { delayLoop, mockIncomingSerialData, splitDriveLines } from './demoPlayer';

const drive = ['l1', 'l2', 'l3', 'l4', 'l5'].join('\r\n');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('mockIncomingSerialData', () => {
  it('after n seconds the receiver has had lines 2 to n + 1', async () => {
    const received: string[] = [];
    const handle = await mockIncomingSerialData(drive, (line) => received.push(line));
    jest.advanceTimersByTime(999);
    expect(received).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(received).toEqual(['l2']);
    jest.advanceTimersByTime(2000);
    expect(received).toEqual(['l2', 'l3', 'l4']);
    handle.stop();
  });

  it('after the last line hands nothing more and stops its timer', async () => {
    const received: string[] = [];
    const handle = await mockIncomingSerialData(drive, (line) => received.push(line));
    jest.advanceTimersByTime(4000);
    expect(received).toEqual(['l2', 'l3', 'l4', 'l5']);
    jest.advanceTimersByTime(10_000);
    expect(received).toHaveLength(4);
    expect(handle.running).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a restart begins at the second line again and the stopped playback stays silent', async () => {
    const first: string[] = [];
    const second: string[] = [];
    const handle = await mockIncomingSerialData(drive, (line) => first.push(line));
    jest.advanceTimersByTime(3000);
    handle.stop();
    handle.stop();
    const again = await mockIncomingSerialData(drive, (line) => second.push(line));
    jest.advanceTimersByTime(2000);
    expect(first).toEqual(['l2', 'l3', 'l4']);
    expect(second).toEqual(['l2', 'l3']);
    again.stop();
  });

  it('loads a lazy drive only when asked, and an aborted request never starts', async () => {
    const loader = jest.fn(async () => drive);
    const received: string[] = [];
    const signal = { aborted: false };
    const pending = mockIncomingSerialData(loader, (line) => received.push(line), { signal });
    signal.aborted = true;
    const handle = await pending;
    expect(loader).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(5000);
    expect(received).toEqual([]);
    expect(handle.running).toBe(false);
  });

  it('a drive that fails to load rejects instead of playing', async () => {
    const failing = () => Promise.reject(new Error('chunk failed'));
    await expect(mockIncomingSerialData(failing, () => undefined)).rejects.toThrow('chunk failed');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('recorded drives', () => {
  it('lists DemoOne then DemoTwo, each loaded only when its playback asks for it', async () => {
    const evaluated: string[] = [];
    jest.doMock('./data/demoOne', () => {
      evaluated.push('DemoOne');
      return { __esModule: true, default: 'a\nb' };
    });
    jest.doMock('./data/demoTwo', () => {
      evaluated.push('DemoTwo');
      return { __esModule: true, default: 'c\nd' };
    });
    await jest.isolateModulesAsync(async () => {
      // A fresh module registry, so that nothing loaded by other tests counts.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const player: typeof import('./demoPlayer') = require('./demoPlayer');
      expect(player.mockDataKeys).toEqual(['DemoOne', 'DemoTwo']);
      expect(Object.keys(player.mockDataMap)).toEqual(['DemoOne', 'DemoTwo']);
      expect(evaluated).toEqual([]);
      await expect(player.mockDataMap.DemoTwo()).resolves.toBe('c\nd');
      expect(evaluated).toEqual(['DemoTwo']);
    });
    jest.dontMock('./data/demoOne');
    jest.dontMock('./data/demoTwo');
  });
});

describe('delayLoop and line splitting', () => {
  it('runs on the injected timers at the given interval', () => {
    let tick: () => void = () => undefined;
    const intervals: number[] = [];
    const cleared: unknown[] = [];
    const timers = {
      ...systemTimers,
      setInterval: (fn: () => void, ms: number) => {
        tick = fn;
        intervals.push(ms);
        return 7 as unknown as ReturnType<typeof setInterval>;
      },
      clearInterval: (handle: unknown) => void cleared.push(handle),
    };
    const fired: number[] = [];
    const handle = delayLoop([0, 1, 2], (n) => fired.push(n), 250, timers);
    tick();
    tick();
    expect(fired).toEqual([1, 2]);
    expect(intervals).toEqual([250]);
    tick();
    expect(cleared).toEqual([7]);
    expect(handle.timer).toBeUndefined();
  });

  it.each([
    ['a\nb', ['a', 'b']],
    ['a\r\nb\r\n', ['a', 'b']],
    ['a\n\nb', ['a', '', 'b']],
    ['a\rb', ['a\rb']],
    ['', ['']],
  ])('splitDriveLines(%j)', (text, lines) => {
    expect(splitDriveLines(text)).toEqual(lines);
  });
});
