import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { localIsoTextByGetters, toLocalIsoText } from './localTimeText';

// The zone is the process's: each case runs the sweep in a child process with its own TZ.
const root = resolve(__dirname, '../..');
const sweep = (tz: string, from: number, to: number) =>
  JSON.parse(
    execFileSync(
      process.execPath,
      ['--import', 'tsx', 'src/core/__fixtures__/localTimeSweep.ts', String(from), String(to)],
      { cwd: root, encoding: 'utf8', env: { ...process.env, TZ: tz } },
    ),
  ) as { compared: number; changes: number; differing?: unknown };

describe('local ISO time texts', () => {
  it.each([
    // Offsets with seconds (local mean time, +05:21:10) and their end.
    ['Asia/Kolkata', 1890, 1950],
    // Summer time an hour either way, and half an hour.
    ['America/New_York', 2020, 2026],
    ['Australia/Lord_Howe', 2020, 2026],
    ['UTC', 2023, 2025],
  ])(
    'in %s (%i-%i) read as the local getters write them, across every change of offset',
    (tz, from, to) => {
      const result = sweep(tz, from, to);
      expect(result.differing).toBeUndefined();
      // The sweep found the zone's changes (UTC has none), so it compared around them.
      expect(result.changes > 0).toBe(tz !== 'UTC');
    },
    60_000,
  );

  it('write an invalid date as the getters do', () => {
    expect(toLocalIsoText(new Date(NaN))).toBe(localIsoTextByGetters(new Date(NaN)));
  });
});
