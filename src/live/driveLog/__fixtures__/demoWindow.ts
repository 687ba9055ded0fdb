import { readNumber } from '@/core/numeric';
import { mockDataMap, splitDriveLines } from '@/live/demoPlayer';

// Field positions of CH4 and R in the recorded drives' 28-field lines.
const CH4_FIELD = 8;
const R_FIELD = 11;

/**
 * 200 lines of DemoOne from its second line that take in its first alert reading (CH4 above 10
 * with R above 0.9) and the lines after it, wherever the generator puts that reading.
 */
export async function demoOneAroundFirstAlert(): Promise<string[]> {
  const lines = splitDriveLines(await mockDataMap.DemoOne());
  const first = lines.findIndex((line) => {
    const fields = line.split(',');
    return readNumber(fields[CH4_FIELD]) > 10 && readNumber(fields[R_FIELD]) > 0.9;
  });
  if (first < 0) throw new Error('DemoOne has no alert reading');
  const start = Math.max(1, first - 170);
  return lines.slice(start, start + 200);
}
