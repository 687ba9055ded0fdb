import { createMemoryFileStore } from '@/platform/files/fileStore';

import { createDriveLineReader, storableLine } from './driveLogLines';

describe('storableLine', () => {
  it.each([
    ['a plain line', '05/01/2024 10:00:00,1.9,\t2', '05/01/2024 10:00:00,1.9,\t2'],
    ['a carriage return at the end', 'a,b\r', 'a,b'],
    [
      'noise bytes and a zero-filled block',
      'a\u0001b\u0000\u0000,\u007f\u0085',
      'a\ufffdb\ufffd\ufffd,\ufffd\ufffd',
    ],
    // The field reader skips leading white space: "\v12" and " 12" both read as 12.
    ['a vertical tab and a form feed', '\u000b12,\u000c3', ' 12, 3'],
    ['a lone surrogate of either half', 'x\ud800y\udc00', 'x\ufffdy\ufffd'],
    ['a surrogate pair', 'CH4 😀', 'CH4 😀'],
  ])('%s', (_case, line, stored) => {
    expect(storableLine(line)).toBe(stored);
  });
});

describe('the line reader', () => {
  it('reads whole lines only and takes only what was appended since', async () => {
    const files = createMemoryFileStore({ 'd.log': 'h1\nl1\nl2 cut' });
    const reader = createDriveLineReader(files);
    expect(await reader.read('d')).toEqual(['h1', 'l1']);
    await files.append('d.log', ' short\nl3\n');
    expect(await reader.read('d')).toEqual(['h1', 'l1', 'l2 cut short', 'l3']);
    expect(await reader.read('none')).toBeUndefined();
  });

  it('reads a log again from its start when it changed under the lines read', async () => {
    const files = createMemoryFileStore({ 'd.log': 'a\nb\n' });
    const reader = createDriveLineReader(files);
    expect(await reader.read('d')).toEqual(['a', 'b']);
    await files.write('d.log', 'x\n');
    expect(await reader.read('d')).toEqual(['x']);
    await files.write('d.log', 'x\ny\nz\n');
    expect(await reader.read('d')).toEqual(['x', 'y', 'z']);
  });
});
