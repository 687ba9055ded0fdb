/** The files the city is written to: its area (boundary and road network) and its map style. */
import { resolve } from 'node:path';

import { format, resolveConfig } from 'prettier';

import type { OutputFile } from '../generate-drives/outputs';
import { cityArea, cityMapStyle } from './city';

export const CITY_AREA_PATH = 'services/drive-service/areas/demoCity.json';
export const CITY_STYLE_PATH = 'public/map-style/demo-city.json';

async function formattedJson(root: string, path: string, value: unknown): Promise<string> {
  const filepath = resolve(root, path);
  const options = (await resolveConfig(filepath)) ?? {};
  return format(JSON.stringify(value), { ...options, filepath });
}

export async function cityFiles(root: string): Promise<OutputFile[]> {
  return [
    { path: CITY_AREA_PATH, text: await formattedJson(root, CITY_AREA_PATH, cityArea()) },
    { path: CITY_STYLE_PATH, text: await formattedJson(root, CITY_STYLE_PATH, cityMapStyle()) },
  ];
}
