/** How a leak indication reads on the researcher's screens: class, rate, source, passes. */
import type { GasSource, Indication, Peak, SizeClass } from '@/calc/survey';
import { formatStringDate } from '@/core/timeStamp';
import { mapsTheme } from '@/theme';

export const SIZE_CLASS_WORDS: Record<SizeClass, string> = {
  small: 'Small',
  medium: 'Medium',
  large: 'Large',
};

export const SOURCE_WORDS: Record<GasSource, string> = {
  'pipeline gas': 'Pipeline gas',
  biogenic: 'Biogenic',
  undetermined: 'Undetermined',
};

export const SOURCE_COLORS: Record<GasSource, string> = {
  'pipeline gas': mapsTheme.leakPipelineGas,
  biogenic: mapsTheme.leakBiogenic,
  undetermined: mapsTheme.leakUndetermined,
};

/** Marker and badge diameters (layout units) by size class. */
export const SIZE_CLASS_DIAMETERS: Record<SizeClass, number> = { small: 14, medium: 22, large: 32 };

/** "about 12 L/min"; a tenth of a litre below 10. */
export function rateText(rateLpm: number): string {
  return `about ${rateLpm >= 10 ? Math.round(rateLpm) : rateLpm.toFixed(1)} L/min`;
}

/** "Pipeline gas, 4.1 % ethane", or the word alone without an ethane line. */
export function sourceText(indication: Pick<Indication, 'source' | 'ethanePercent'>): string {
  const word = SOURCE_WORDS[indication.source];
  const ethane = indication.ethanePercent;
  return ethane === null ? word : `${word}, ${ethane.toFixed(1)} % ethane`;
}

export const passesText = (passes: number) => `${passes} ${passes === 1 ? 'pass' : 'passes'}`;

/** Newest first: the latest peak decides. */
export const newestFirst = (indications: readonly Indication[]) =>
  [...indications].sort((a, b) => b.lastTime - a.lastTime);

/** The peak whose samples span the time stamp, if any. */
export function peakAt(peaks: readonly Peak[], timeStamp: string | undefined): Peak | undefined {
  if (timeStamp === undefined) return undefined;
  const t = formatStringDate(timeStamp).getTime();
  if (!Number.isFinite(t)) return undefined;
  return peaks.find(
    (p) => formatStringDate(p.start).getTime() <= t && t <= formatStringDate(p.end).getTime(),
  );
}
