/**
 * An offline base map for the demo area: background, blocks and the generated streets in one
 * style with inline GeoJSON, and no glyph or sprite addresses, so it draws without a network.
 */
import type { Feature, LineString, Polygon, Position } from 'geojson';

import { add, compassVector, scale, toLonLat, type Point } from './geo';
import { BLOCK_M, GRID_NODES, GRID_ROTATION_DEG, nodePoint, streets } from './streetGrid';
import { DEMO_CENTER } from './geo';

const round = (p: Point): Position => toLonLat(p).map((v) => Number(v.toFixed(7)));
const STREET_HALF_WIDTH_M = 9;

function blockPolygons(): Feature<Polygon>[] {
  const inset = STREET_HALF_WIDTH_M;
  const a = compassVector(GRID_ROTATION_DEG);
  const b = compassVector(GRID_ROTATION_DEG + 90);
  const blocks: Feature<Polygon>[] = [];
  for (let i = 0; i < GRID_NODES - 1; i++) {
    for (let j = 0; j < GRID_NODES - 1; j++) {
      const corner = add(nodePoint({ i, j }), add(scale(a, inset), scale(b, inset)));
      const side = BLOCK_M - 2 * inset;
      const ring = [
        corner,
        add(corner, scale(a, side)),
        add(add(corner, scale(a, side)), scale(b, side)),
        add(corner, scale(b, side)),
        corner,
      ].map(round);
      blocks.push({
        type: 'Feature',
        properties: {},
        geometry: { type: 'Polygon', coordinates: [ring] },
      });
    }
  }
  return blocks;
}

function streetLines(): Feature<LineString>[] {
  return streets().map((street) => ({
    type: 'Feature',
    properties: { name: street.name },
    geometry: {
      type: 'LineString',
      coordinates: [street.nodes[0], street.nodes[street.nodes.length - 1]].map((n) =>
        round(nodePoint(n)),
      ),
    },
  }));
}

/**
 * An offline style of blocks and streets drawn from two GeoJSON sources; the demo area and the
 * fleet's city share its look, so that every map of the app reads the same.
 */
export function streetMapStyle(options: {
  name: string;
  zoom: number;
  sourcePrefix: string;
  blocks: Feature<Polygon>[];
  streets: Feature<LineString>[];
}) {
  const blocksSource = `${options.sourcePrefix}-blocks`;
  const streetsSource = `${options.sourcePrefix}-streets`;
  return {
    version: 8,
    name: options.name,
    center: [DEMO_CENTER.longitude, DEMO_CENTER.latitude],
    zoom: options.zoom,
    sources: {
      [blocksSource]: {
        type: 'geojson',
        data: { type: 'FeatureCollection', features: options.blocks },
      },
      [streetsSource]: {
        type: 'geojson',
        data: { type: 'FeatureCollection', features: options.streets },
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#dcd7cc' } },
      { id: 'blocks', type: 'fill', source: blocksSource, paint: { 'fill-color': '#f2efe8' } },
      {
        id: 'streets-casing',
        type: 'line',
        source: streetsSource,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': '#c4bcae',
          'line-width': ['interpolate', ['exponential', 2], ['zoom'], 12, 2, 18, 40],
        },
      },
      {
        id: 'streets',
        type: 'line',
        source: streetsSource,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': '#ffffff',
          'line-width': ['interpolate', ['exponential', 2], ['zoom'], 12, 1, 18, 32],
        },
      },
    ],
  };
}

export function buildDemoMapStyle() {
  return streetMapStyle({
    name: 'Demo area',
    zoom: 15,
    sourcePrefix: 'demo',
    blocks: blockPolygons(),
    streets: streetLines(),
  });
}
