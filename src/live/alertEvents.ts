import { readNumber } from '@/live/reading';

import type { ProcessedSample } from './liveDataSample';

/** One closed methane alert event. */
export interface AlertListEntry {
  /** The peak: the event's sample of highest CH4, the earliest among equals. */
  event: ProcessedSample;
  /** Samples in the event. */
  duration: number;
  avgWindDir: number;
  windRange: number;
}

/** How many history samples the alert rules look back over. */
export const ALERT_HISTORY_SAMPLES = 120;
/** Samples in the wind window before the peak. */
export const ALERT_WIND_WINDOW = 10;
/** Winds at or below this speed (m/s) say nothing about the direction. */
export const ALERT_MIN_WIND_SPEED = 0.8;
/** Padding of the wind range, degrees. */
export const ALERT_WIND_RANGE_PADDING = 20;
/** What an entry says when the window had no usable wind: any direction. */
const NO_WIND = { avgWindDir: 0, windRange: 360 };

function peakIndex(event: readonly ProcessedSample[]): number {
  let best = 0;
  let bestCh4 = readNumber(event[0].reading.CH4);
  for (let i = 1; i < event.length; i++) {
    const ch4 = readNumber(event[i].reading.CH4);
    // Strictly greater keeps the earliest among equals; a first CH4 that is no number yields.
    if (ch4 > bestCh4 || (Number.isNaN(bestCh4) && !Number.isNaN(ch4))) {
      best = i;
      bestCh4 = ch4;
    }
  }
  return best;
}

/** The history samples whose winds describe the event: those ending k samples before the end. */
export function alertWindWindow(
  history: readonly ProcessedSample[],
  peakPosition: number,
): readonly ProcessedSample[] {
  const length = history.length;
  const wrap = (index: number) => (index < 0 ? Math.max(index + length, 0) : index);
  const start = wrap(length - (peakPosition + ALERT_WIND_WINDOW));
  const end = wrap(length - peakPosition);
  return start >= end ? [] : history.slice(start, end);
}

/** The list entry of a closing event; `history` is the recent history it closed in. */
export function closeAlertEvent(
  event: readonly ProcessedSample[],
  history: readonly ProcessedSample[],
): AlertListEntry {
  const k = peakIndex(event);
  let low = Infinity;
  let high = -Infinity;
  for (const sample of alertWindWindow(history, k)) {
    if (!(sample.trueWind.Speed > ALERT_MIN_WIND_SPEED)) continue;
    low = Math.min(low, sample.trueWind.Dir);
    high = Math.max(high, sample.trueWind.Dir);
  }
  const avgWindDir = (high + low) / 2;
  const windRange = high - low + ALERT_WIND_RANGE_PADDING;
  const usable = Number.isFinite(avgWindDir) && Number.isFinite(windRange);
  return {
    event: event[k],
    duration: event.length,
    ...(usable ? { avgWindDir, windRange } : NO_WIND),
  };
}

/**
 * The alert event rules for one moving sample: an alert sample joins the open event, any other
 * sample closes an open event into a new list entry. The recent history is asked for only when
 * an event closes: most lines close none.
 */
export function updateAlertEvents(
  state: { alertEvent: ProcessedSample[]; alertList: AlertListEntry[] },
  sample: ProcessedSample,
  isAlert: boolean,
  recentHistory: () => readonly ProcessedSample[],
): { alertEvent: ProcessedSample[]; alertList: AlertListEntry[] } {
  if (isAlert) return { alertEvent: [...state.alertEvent, sample], alertList: state.alertList };
  if (state.alertEvent.length === 0) {
    return { alertEvent: state.alertEvent, alertList: state.alertList };
  }
  return {
    alertEvent: [],
    alertList: [...state.alertList, closeAlertEvent(state.alertEvent, recentHistory())],
  };
}
