/**
 * Analytics sink: where the data pipeline reports what it failed to process.
 * Properties are always text so that any sink can forward them unchanged.
 */
export type AnalyticsProperties = Record<string, string>;

export interface AnalyticsEvent {
  name: string;
  properties: AnalyticsProperties;
}

export interface AnalyticsSink {
  track(name: string, properties?: AnalyticsProperties): void;
}

/** Keeps the most recent events in memory for the developer; never sends anything anywhere. */
export interface MemoryAnalyticsSink extends AnalyticsSink {
  recent(): readonly AnalyticsEvent[];
  clear(): void;
}

export const DEFAULT_RECENT_EVENT_LIMIT = 200;

export function createMemorySink(limit = DEFAULT_RECENT_EVENT_LIMIT): MemoryAnalyticsSink {
  let events: AnalyticsEvent[] = [];
  return {
    track(name, properties = {}) {
      events.push({ name, properties: { ...properties } });
      if (events.length > limit) events = events.slice(events.length - limit);
    },
    recent: () => events,
    clear() {
      events = [];
    },
  };
}

/** Records every event without a limit; for tests and the headless replay. */
export interface RecordingAnalyticsSink extends AnalyticsSink {
  events: AnalyticsEvent[];
  names(): string[];
}

export function createRecordingSink(): RecordingAnalyticsSink {
  const events: AnalyticsEvent[] = [];
  return {
    events,
    track(name, properties = {}) {
      events.push({ name, properties: { ...properties } });
    },
    names: () => events.map((e) => e.name),
  };
}

/** The application's sink unless a caller injects another. */
export const defaultAnalytics: MemoryAnalyticsSink = createMemorySink();
