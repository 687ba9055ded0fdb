/** The demo area the local stack offers its office user: made once from a file, when missing. */
import { readFile } from 'node:fs/promises';

import type { SurveyStore } from '../store/types';
import { parseAreaBody } from './areaInput';

export interface DemoArea {
  companyId: number;
  /** A body as POST /areas takes it: name, boundary and roads. */
  file: string;
}

/** The area's id, made now or found by its name among the company's areas. */
export async function ensureDemoArea(store: SurveyStore, demo: DemoArea): Promise<number> {
  const parsed = parseAreaBody(await readFile(demo.file, 'utf8'));
  if (!parsed.ok) throw new Error(`the demo area ${demo.file} is refused: ${parsed.error}`);
  const existing = (await store.areas.listAreas(demo.companyId)).find(
    (area) => area.name === parsed.value.name,
  );
  if (existing) return existing.id;
  return (await store.areas.createArea({ ...parsed.value, companyId: demo.companyId })).id;
}
