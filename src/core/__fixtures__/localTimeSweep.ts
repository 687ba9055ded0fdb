/**
 * Writes instants of the process's time zone (its TZ) with `toLocalIsoText` and with the local
 * getters, and prints as JSON how many were compared and the first that differed: every second
 * within twenty minutes of each change of offset found by an hourly scan, and an odd step of
 * just under an hour everywhere else.
 *   TZ=Asia/Kolkata node --import tsx src/core/__fixtures__/localTimeSweep.ts 1890 1950
 */
import { localIsoTextByGetters, toLocalIsoText } from '../localTimeText';

const [fromYear, toYear] = process.argv.slice(2).map(Number);
const start = Date.UTC(fromYear, 0, 1);
const end = Date.UTC(toYear, 0, 1);
const HOUR = 3600_000;

let compared = 0;
let differing: { ms: number; cached: string; getters: string } | undefined;
const check = (ms: number) => {
  compared++;
  const cached = toLocalIsoText(new Date(ms));
  const getters = localIsoTextByGetters(new Date(ms));
  if (cached !== getters && !differing) differing = { ms, cached, getters };
};

const wallOf = (ms: number) => localIsoTextByGetters(new Date(ms));
const changes: number[] = [];
for (let ms = start; ms < end; ms += HOUR) {
  // A change of offset moves the wall clock by other than an hour.
  const a = wallOf(ms);
  const b = wallOf(ms + HOUR);
  if (Date.parse(b.slice(0, 19) + 'Z') - Date.parse(a.slice(0, 19) + 'Z') !== HOUR)
    changes.push(ms);
}
for (const at of changes) {
  for (let ms = at - 20 * 60_000; ms <= at + HOUR + 20 * 60_000; ms += 1000) check(ms);
}
for (let ms = start + 17_321; ms < end; ms += HOUR - 1237) check(ms);

process.stdout.write(JSON.stringify({ compared, changes: changes.length, differing }) + '\n');
