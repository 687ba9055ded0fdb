/**
 * What the survey office reads from the drive service, as its routes answer it. The screens
 * see only these shapes; where the service's JSON differs, `officeClient` adapts it.
 */
import type { FeatureCollection } from 'geojson';

import type { GasSource, Indication, Peak, SizeClass } from '@/calc/survey';

export type DriveState = 'receiving' | 'processing' | 'ready' | 'failed';

export interface DriveSummary {
  lineCount: number;
  sampleCount: number;
  alertCount: number;
  peakCount: number | null;
  indicationCount: number | null;
  incidentCount: number;
  distanceM: number;
  durationS: number;
}

export interface OfficeDrive {
  id: number;
  name: string;
  /** Who drove it, by the name the service knows (the e-mail when it knows no name). */
  driver: string;
  /** The driver's e-mail; empty when the service does not say. */
  driverEmail: string;
  /** The sensor's advertised name. */
  deviceName: string;
  /** ISO 8601 UTC. */
  startDate: string;
  endDate: string | null;
  state: DriveState;
  /** Why a derivation failed. */
  reason?: string;
  summary: DriveSummary | null;
}

export interface DrivePage {
  drives: OfficeDrive[];
  /** The cursor of the next page; null on the last. */
  next: string | null;
}

export interface HealthIncident {
  /** "laser.ch4", "device.gps", ... */
  metric: string;
  from: string | null;
  to: string | null;
  samples: number;
}

/** One closed methane alert of a drive: its peak's reading and the event's figures. */
export interface DriveAlert {
  /** The sensor's time stamp text of the peak. */
  TimeStamp: string | null;
  CH4: number | null;
  R: number | null;
  Longitude: number | null;
  Latitude: number | null;
  /** Samples. */
  duration: number;
  avgWindDir: number;
  windRange: number;
}

export interface DriveResults {
  alertList: DriveAlert[];
  peaks: Peak[] | null;
  indications: Indication[] | null;
  healthIncidents: HealthIncident[];
  summary: DriveSummary;
}

export interface SurveyArea {
  id: number;
  name: string;
  /** Road network length, metres. */
  roadLengthM: number | null;
  createdAt: string | null;
  /** Drives from before the area was made that the service is still counting; 0 once done. */
  pendingDrives: number;
}

/** A leak indication of an area, with the drives whose peaks it groups. */
export interface AreaIndication extends Indication {
  drives: number[];
  /** Its peaks' records, when the service sends them. */
  peakRecords?: Peak[];
}

export interface AreaSummary {
  roadLengthM: number;
  surveyedM: number;
  onceM: number;
  unpassedM: number;
  /** 0 to 1. */
  surveyedShare: number;
  /** Verified indications per 100 km of surveyed road; null with no surveyed road. */
  leaksPer100Km: number | null;
  driveCount: number;
  /** Earlier drives still being counted, which the figures leave out until then. */
  pendingDrives: number;
  bySizeClass: Record<SizeClass, number>;
  bySource: Record<GasSource, number>;
}

/** Surveyed share at the end of one day of the range (drives up to that day counted). */
export interface ShareOfDay {
  /** YYYY-MM-DD. */
  day: string;
  share: number;
}

/** An area with its boundary: what its map needs before the figures. */
export interface AreaOutline {
  area: SurveyArea;
  /** The area's boundary, when the service sends it. */
  boundary: FeatureCollection | null;
  /** [minLon, minLat, maxLon, maxLat] of the boundary, when known. */
  bbox: [number, number, number, number] | null;
}

export interface AreaResults extends AreaOutline {
  from: string;
  to: string;
  summary: AreaSummary;
  /** Road segments with their `passes` property. */
  segments: FeatureCollection;
  indications: AreaIndication[];
}

export interface NewArea {
  name: string;
  /** The files' texts as the user picked them. */
  boundary: string;
  roads: string;
}
