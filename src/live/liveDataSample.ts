import type { Feature, GeoJsonProperties, Polygon, Position } from 'geojson';

import type { PlumePolygons } from '@/calc/plumePolygons';
import type { VehicleVars, WindRecord } from '@/calc/types';
import type { Reading } from '@/live/reading';

/** One element of the drive's history. */
export interface ProcessedSample extends VehicleVars {
  trueWind: WindRecord;
  reading: Reading;
  polygons: PlumePolygons;
  rollingWindAv: WindRecord;
}

interface PackedPolygon {
  /** One flat [lon, lat, lon, lat, ...] array per ring. */
  rings: Float64Array[];
  properties: GeoJsonProperties;
}

function pack(feature: Feature<Polygon>): PackedPolygon {
  const rings = feature.geometry.coordinates.map((ring) => {
    const flat = new Float64Array(ring.length * 2);
    for (let i = 0; i < ring.length; i++) {
      const position = ring[i];
      flat[2 * i] = position[0];
      flat[2 * i + 1] = position[1];
    }
    return flat;
  });
  return { rings, properties: feature.properties };
}

function unpack({ rings, properties }: PackedPolygon): Feature<Polygon> {
  const coordinates = rings.map((flat) => {
    const ring: Position[] = new Array(flat.length / 2);
    for (let i = 0; i < ring.length; i++) ring[i] = [flat[2 * i], flat[2 * i + 1]];
    return ring;
  });
  return {
    type: 'Feature',
    properties: properties === null ? null : { ...properties },
    geometry: { type: 'Polygon', coordinates },
  };
}

/**
 * A history sample that keeps its plume outlines as packed numbers. A drive of three hours holds
 * some ten thousand samples of about two hundred positions each; as nested arrays that alone
 * would take well over a hundred megabytes, packed it is a quarter of that. The outlines come
 * back as fresh GeoJSON, exactly equal to what was stored, whenever `polygons` is read.
 */
class PackedSample implements ProcessedSample {
  readonly carBearing: number;
  readonly carSpeed: number;
  readonly carVelocity: number;
  readonly delta: number;
  readonly trueWind: WindRecord;
  readonly reading: Reading;
  readonly rollingWindAv: WindRecord;
  private readonly packed: PackedPolygon[];

  constructor(vehicle: VehicleVars, rest: Omit<ProcessedSample, keyof VehicleVars>) {
    this.carBearing = vehicle.carBearing;
    this.carSpeed = vehicle.carSpeed;
    this.carVelocity = vehicle.carVelocity;
    this.delta = vehicle.delta;
    this.trueWind = rest.trueWind;
    this.reading = rest.reading;
    this.rollingWindAv = rest.rollingWindAv;
    this.packed = rest.polygons.map(pack);
  }

  /** How many plume outlines the sample keeps, without unpacking them. */
  get plumeCount(): number {
    return this.packed.length;
  }

  get polygons(): PlumePolygons {
    return this.packed.map(unpack);
  }

  toJSON() {
    return {
      carBearing: this.carBearing,
      carSpeed: this.carSpeed,
      carVelocity: this.carVelocity,
      delta: this.delta,
      trueWind: this.trueWind,
      reading: this.reading,
      polygons: this.polygons,
      rollingWindAv: this.rollingWindAv,
    };
  }
}

export function createProcessedSample(
  vehicle: VehicleVars,
  rest: Omit<ProcessedSample, keyof VehicleVars>,
): ProcessedSample {
  return new PackedSample(vehicle, rest);
}

/**
 * A sample that has left the whole part of the history: its motion and winds, whether it had a
 * fix, no plume outlines, and of its reading only the time stamp and the fields the survey reads
 * (position and gases, written back from their numbers).
 */
export class RetiredSample implements ProcessedSample {
  readonly polygons: PlumePolygons = [];

  constructor(
    readonly reading: Reading,
    readonly carBearing: number,
    readonly carSpeed: number,
    readonly carVelocity: number,
    readonly delta: number,
    readonly trueWind: WindRecord,
    readonly rollingWindAv: WindRecord,
    readonly hadFix: boolean,
  ) {}
}

/**
 * True for a sample whose reading had a usable GPS fix. Only those get plumes: a line without a
 * fix, or with one the store refused as a glitch, joins the history with none.
 */
export function hadFix(sample: ProcessedSample): boolean {
  if (sample instanceof RetiredSample) return sample.hadFix;
  return (sample instanceof PackedSample ? sample.plumeCount : sample.polygons.length) > 0;
}
