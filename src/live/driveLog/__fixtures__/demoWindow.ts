import { readNumber } from '@/core/numeric';
import { mockDataMap, splitDriveLines } from '@/live/demoPlayer';

// Field positions of CH4 and R in the recorded drives' 28-field lines.
const CH4_FIELD = 8;
const R_FIELD = 11;

/** 200 lines of DemoOne that end shortly after its first alert reading (CH4 above 10, R 0.9). */
export async function demoOneAroundFirstAlert(): Promise<string[]> {
  const lines = splitDriveLines(await mockDataMap.DemoOne());
  const first = lines.findIndex((line) => {
    const fields = line.split(',');
    return readNumber(fields[CH4_FIELD]) > 10 && readNumber(fields[R_FIELD]) > 0.9;
  });
  if (first < 170) throw new Error('DemoOne has no alert reading late enough for this window');
  return lines.slice(first - 170, first + 30);
}
