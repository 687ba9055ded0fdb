import type { PolarBarSeries } from '@/components/charts/polarBarModel';
import { windDirections, type WindRoseBin } from '@/live/windRose';
import { colors } from '@/theme/colors';

// Darker is faster, from the slowest class at the centre outwards.
const CLASS_COLORS: Record<string, string> = {
  '< 2 m/s': colors.brandBlueLight,
  '2-4 m/s': colors.brandBlueMidLight,
  '4-6 m/s': colors.trueBlue,
  '6-8 m/s': colors.brandBlueMid,
  '> 8 m/s': colors.brandBlue,
};

const SECTOR_DEG = 360 / windDirections.length;

/** The compass name (index into the 16) whose 22.5-degree sector holds a direction. */
export function sectorOf(dirDeg: number): number {
  const turned = (((dirDeg + SECTOR_DEG / 2) % 360) + 360) % 360;
  return Math.floor(turned / SECTOR_DEG) % windDirections.length;
}

/**
 * The rose as a meteorologist reads one: the k-th radius of a speed class is the share, in per
 * cent of all directions held (at most the last 30 samples), of that class's winds that came from
 * the k-th compass sector (22.5 degrees centred on the name). The classes are stacked from the
 * slowest at the centre outwards, so a bar's full length is how often the wind came from there
 * and its bands say how strong it was; all bars together make 100 %.
 */
export function windRoseSeries(bins: readonly WindRoseBin[]): PolarBarSeries[] {
  let total = 0;
  for (const bin of bins) for (const dir of bin.r) if (Number.isFinite(dir)) total += 1;
  const series = bins.map((bin) => {
    const radii = new Array<number>(windDirections.length).fill(0);
    for (const dir of bin.r) if (Number.isFinite(dir)) radii[sectorOf(dir)] += 100 / total;
    return { name: bin.name, color: CLASS_COLORS[bin.name] ?? colors.darkGray, radii };
  });
  // The store lists the fastest class first; the slowest goes to the centre.
  return series.reverse();
}
