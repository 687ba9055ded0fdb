/**
 * Size classes found against the leaks the drive generator placed: for each source of the
 * recorded drives, its rate and class as generated, and the class of every peak seen within
 * 60 m of it (its crossings), as the replay derives them. Measures the peak-height relation on
 * our plume model and analyser; printed, not asserted.
 *
 *   npm run bench:classes [-- --drive DemoOne|DemoTwo]
 */
import { haversineDistance } from '@/calc/geodesy';
import { LINK_DISTANCE_M, type Peak, type SizeClass } from '@/calc/survey';
import { mockDataMap } from '@/live/demoPlayer';

import { generateDrive } from '../generate-drives/drive';
import { DRIVE_SPECS } from '../generate-drives/drives';
import { toLonLat } from '../generate-drives/geo';
import { replayLines, splitLines } from '../replay/replay';

/** A source's class counts as found when at least this share of its crossings say it. */
const RIGHT_SHARE = 2 / 3;

const argv = process.argv.slice(2);
const only = argv.includes('--drive') ? argv[argv.indexOf('--drive') + 1] : undefined;

async function main() {
  const tally: Record<SizeClass, { sources: number; found: number }> = {
    small: { sources: 0, found: 0 },
    medium: { sources: 0, found: 0 },
    large: { sources: 0, found: 0 },
  };
  for (const spec of DRIVE_SPECS) {
    if (only && spec.name !== only) continue;
    const { sources } = generateDrive(spec);
    const text = await mockDataMap[spec.name as keyof typeof mockDataMap]();
    const { peaks, indications } = replayLines(splitLines(text));
    console.log(`${spec.name}: ${peaks.length} peaks, ${indications.length} leak indications`);
    console.log('  source              generated          crossings  found classes          right');
    for (const source of sources) {
      const [lon, lat] = toLonLat(source.position);
      const near = (p: Pick<Peak, 'position'>) =>
        haversineDistance(lat, lon, p.position[1], p.position[0]) <= LINK_DISTANCE_M;
      const crossings = peaks.filter(near);
      const right = crossings.filter((p) => p.sizeClass === source.sizeClass).length;
      const share = crossings.length > 0 ? right / crossings.length : 0;
      tally[source.sizeClass].sources += 1;
      if (share >= RIGHT_SHARE) tally[source.sizeClass].found += 1;
      const classes = crossings.map((p) => `${p.sizeClass[0]}${p.rateLpm.toFixed(0)}`).join(' ');
      console.log(
        `  ${source.kind.padEnd(13)} ${`${source.sizeClass} ${source.rateLpm.toFixed(1)} L/min`.padEnd(22)}` +
          `${String(crossings.length).padStart(6)}     ${classes.padEnd(22)} ${right}/${crossings.length}`,
      );
    }
  }
  console.log('');
  console.log(
    `sources whose class is found on at least ${(RIGHT_SHARE * 3).toFixed(0)} crossings in 3:`,
  );
  for (const [sizeClass, { sources, found }] of Object.entries(tally)) {
    console.log(`  ${sizeClass.padEnd(7)} ${found} of ${sources}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
