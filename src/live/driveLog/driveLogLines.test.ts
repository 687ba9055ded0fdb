import { driveLines, straightDrive } from '@/live/__fixtures__/sensorLines';

import { driveLogHarness, settle } from './__fixtures__/driveLogHarness';
import { readUploadLines, storableLine } from './driveLogLines';

describe('storableLine', () => {
  it.each([
    ['a plain line', '05/01/2024 10:00:00,1.9,\t2', '05/01/2024 10:00:00,1.9,\t2'],
    ['noise bytes', 'a\u0002b\u0003,\u007f\u0085', 'a\ufffdb\ufffd,\ufffd\ufffd'],
    // The field reader skips leading white space: "\v12" and " 12" both read as 12.
    ['a vertical tab and a form feed', '\u000b12,\u000c3', ' 12, 3'],
    ['a lone surrogate of either half', 'x\ud800y\udc00', 'x\ufffdy\ufffd'],
    ['a surrogate pair', 'CH4 😀', 'CH4 😀'],
    ['the log mark leading a line', '\u0001["CH4","R"]', '\u0001["CH4","R"]'],
    ['the log mark inside a line', 'a\u0001b', 'a\ufffdb'],
  ])('%s', (_case, line, stored) => {
    expect(storableLine(line)).toBe(stored);
  });
});

it('reads the stored lines of a drive from an index on, with their count', async () => {
  const h = driveLogHarness();
  const lines = driveLines(straightDrive(4));
  h.settings.getState().handleStartDrive(7, 'r');
  await settle();
  h.receive([...lines.slice(0, 2), 'noise\u0002', ...lines.slice(2)], ['CH4', 'R']);
  h.settings.getState().handleEndDrive();
  await h.log.getState().flush();
  await settle(10);
  const key = h.log.getState().keptDrives[0].key;
  const all = (await readUploadLines(h.log.getState(), key, 0))!;
  const file = (await h.files.read(`${key}.log`))!.split('\n').slice(0, -1);
  expect(all).toEqual({ lines: file.map(storableLine), total: file.length });
  expect(all.lines).toContain('noise\ufffd');
  expect(all.lines[0].startsWith('\u0001')).toBe(true);
  expect(await readUploadLines(h.log.getState(), key, all.total - 2)).toEqual({
    lines: all.lines.slice(-2),
    total: all.total,
  });
  expect(await readUploadLines(h.log.getState(), 'no-such-drive', 0)).toBeUndefined();
});
