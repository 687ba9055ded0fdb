import type { RefObject } from 'react';

/** What the researcher map lets its owner do with its camera. */
export interface ResearcherMapHandle {
  /** North up, tilted 60 degrees, zoom 15, with the coordinate [lon, lat] below the centre. */
  focus(coordinate: [number, number]): void;
}

export type ResearcherMapRef = RefObject<ResearcherMapHandle | null>;
