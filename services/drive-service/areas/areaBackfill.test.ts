/** @jest-environment node */
import type { BackfillOutcome } from '../store/areaTypes';
import type { DriveKey, SurveyStore } from '../store/types';
import { createAreaBackfill } from './areaBackfill';

/** A store whose queue is a list the test fills; a function in it stands for a failing call. */
function scriptedStore(queue: (BackfillOutcome | (() => never))[]) {
  const calls = { n: 0 };
  const store = {
    areas: {
      async backfillNext() {
        calls.n += 1;
        const next = queue.shift();
        return typeof next === 'function' ? next() : next;
      },
    },
  } as unknown as SurveyStore;
  return { store, calls };
}

const key = (driveId: number): DriveKey => ({ companyId: 7, driveId });
const counted = (areaId: number, driveId: number): BackfillOutcome => ({
  kind: 'counted',
  areaId,
  key: key(driveId),
});

describe('the area backfill', () => {
  it('takes the queue to its end, derives again what asks for it, and says what it counted', async () => {
    const { store } = scriptedStore([
      counted(1, 10),
      { kind: 'rederive', areaId: 1, key: key(11) },
      counted(1, 12),
      { kind: 'skipped', areaId: 2, key: key(13) },
      counted(2, 10),
    ]);
    const rederived: DriveKey[] = [];
    const lines: string[] = [];
    const backfill = createAreaBackfill({
      store,
      rederive: (k) => rederived.push(k),
      log: (line) => lines.push(line),
    });
    backfill.kick();
    await backfill.idle();
    expect(rederived).toEqual([key(11)]);
    expect(lines).toEqual([
      'area 1 counted 2 drives derived before it',
      'area 2 counted 1 drive derived before it',
    ]);
  });

  it('runs again for a kick that came while it ran, and once for many kicks', async () => {
    const queue: BackfillOutcome[] = [counted(1, 10)];
    const { store, calls } = scriptedStore(queue);
    const backfill = createAreaBackfill({ store, rederive: () => undefined });
    backfill.kick();
    // Kicks while it runs: the queue may have grown after its last look, so one more run.
    queue.push(counted(1, 11));
    backfill.kick();
    backfill.kick();
    await backfill.idle();
    expect(queue).toEqual([]);
    // Two items and an empty answer in the first run, one empty answer in the second.
    expect(calls.n).toBe(4);
  });

  it('tries a failing store again later, and stops when closed', async () => {
    const { store, calls } = scriptedStore([
      () => {
        throw new Error('database is locked');
      },
      counted(1, 10),
    ]);
    const lines: string[] = [];
    const backfill = createAreaBackfill({
      store,
      rederive: () => undefined,
      log: (line) => lines.push(line),
      retryMs: 20,
    });
    backfill.kick();
    await backfill.idle();
    expect(lines).toEqual(['area backfill stopped, to be tried again: database is locked']);
    await new Promise((resolve) => setTimeout(resolve, 60));
    await backfill.idle();
    expect(lines.at(-1)).toBe('area 1 counted 1 drive derived before it');

    backfill.close();
    const before = calls.n;
    backfill.kick();
    await backfill.idle();
    expect(calls.n).toBe(before);
  });
});
