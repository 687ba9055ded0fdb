/**
 * Observed peaks, one sample at a time: the trailing background, the open peak, its closure and
 * the wait for the samples after it that its ethane line takes in. Every step costs the same
 * however long the drive has run.
 */
import { readNumber } from '@/core/numeric';
import { formatStringDate } from '@/core/timeStamp';

import { haversineDistance } from '../geodesy';
import { gpsFix } from '../gpsFix';

import { ETHANE_SIDE_SAMPLES, peakRecord, type SurveySample } from './peakRecord';
import { RunningMedian } from './runningMedian';
import type { Peak, SurveyReading, SurveySettings } from './types';

/** Samples of the trailing window whose CH4 median is the background. */
export const BACKGROUND_SAMPLES = 300;
/** Fewer values than this in the window give no background. */
export const BACKGROUND_MIN_SAMPLES = 60;
/** A longer gap between two samples of a peak closes it. */
export const PEAK_MAX_GAP_MS = 5000;
/** Peaks longer than this along the track are area sources, not leaks. */
export const PEAK_MAX_LENGTH_M = 160;
export const PEAK_MIN_SAMPLES = 2;

/** The survey's view of a reading, or undefined when it takes no part (no fix, CH4 or time). */
export function surveySample(reading: SurveyReading): SurveySample | undefined {
  const position = gpsFix(reading);
  const ch4 = readNumber(reading.CH4);
  if (!position || !Number.isFinite(ch4) || reading.TimeStamp === undefined) return undefined;
  const time = formatStringDate(reading.TimeStamp).getTime();
  if (!Number.isFinite(time)) return undefined;
  return { stamp: reading.TimeStamp, time, position, ch4, c2h6: readNumber(reading.C2H6) };
}

const distance = (a: SurveySample, b: SurveySample) =>
  haversineDistance(a.position[1], a.position[0], b.position[1], b.position[0]);

interface OpenPeak {
  samples: SurveySample[];
  steps: number[];
  lengthM: number;
  background: number;
  before: SurveySample[];
}

interface ClosedPeak extends OpenPeak {
  after: SurveySample[];
}

export interface PeakTracker {
  /** Takes the drive's next reading; returns the peaks that became final with it, in order. */
  push(reading: SurveyReading): Peak[];
  /** The drive is over: closes the open peak and makes every waiting one final. */
  finish(): Peak[];
}

export function createPeakTracker(settings: SurveySettings): PeakTracker {
  const window = new RunningMedian(BACKGROUND_SAMPLES);
  // The last samples of S, for the ethane window in front of a peak that opens.
  const recent: SurveySample[] = [];
  let open: OpenPeak | undefined;
  // Closed peaks waiting for the samples after them, oldest first.
  const waiting: ClosedPeak[] = [];

  const background = () => {
    if (window.size < BACKGROUND_MIN_SAMPLES) return NaN;
    return window.median();
  };
  // A background of zero or less gives no meaningful excess, so nothing is elevated against it.
  const elevated = (ch4: number, b: number) => b > 0 && ch4 > settings.peakFactor * b;

  // Closes the open peak; it waits for its after-samples when it is kept.
  function close(): ClosedPeak | undefined {
    const peak = open;
    open = undefined;
    if (!peak) return undefined;
    if (peak.samples.length < PEAK_MIN_SAMPLES || peak.lengthM > PEAK_MAX_LENGTH_M)
      return undefined;
    const closed = { ...peak, after: [] };
    waiting.push(closed);
    return closed;
  }

  function settle(peak: ClosedPeak): Peak {
    return peakRecord(
      peak.samples,
      peak.steps,
      peak.lengthM,
      peak.background,
      { before: peak.before, after: peak.after },
      settings,
    );
  }

  function push(reading: SurveyReading): Peak[] {
    const sample = surveySample(reading);
    if (!sample) return [];
    const done: Peak[] = [];

    // Every waiting peak takes this sample into the window after it.
    for (const peak of waiting) peak.after.push(sample);
    while (waiting.length > 0 && waiting[0].after.length >= ETHANE_SIDE_SAMPLES) {
      done.push(settle(waiting.shift() as ClosedPeak));
    }

    if (open) {
      const previous = open.samples[open.samples.length - 1];
      const gap = sample.time - previous.time;
      if (gap >= 0 && gap <= PEAK_MAX_GAP_MS && elevated(sample.ch4, open.background)) {
        const step = distance(previous, sample);
        open.samples.push(sample);
        open.steps.push(step);
        open.lengthM += step;
      } else {
        // The closing sample is the first after the peak.
        close()?.after.push(sample);
      }
    }
    if (!open) {
      const b = background();
      if (elevated(sample.ch4, b)) {
        open = { samples: [sample], steps: [0], lengthM: 0, background: b, before: [...recent] };
      }
    }

    window.push(sample.ch4);
    recent.push(sample);
    if (recent.length > ETHANE_SIDE_SAMPLES) recent.shift();
    return done;
  }

  function finish(): Peak[] {
    close();
    return waiting.splice(0).map(settle);
  }

  return { push, finish };
}
