import type { Position } from 'geojson';

import { AppendOnlyList } from './appendOnlyList';
import {
  appendToTrack,
  breakTrack,
  startTrack,
  trackParts,
  trackPositions,
  trackToFeature,
} from './chunkedTrack';

const at = (i: number): Position => [i, -i];

describe('the chunked track', () => {
  it('seals full chunks joined end to start and reads back as one line', () => {
    let track = startTrack('#336581', at(0), at(1));
    const sealedSeen = [track.sealed];
    for (let i = 2; i < 12; i++) {
      const before = track;
      track = appendToTrack(track, at(i), 4);
      // The previous version is left as it was.
      expect(before.length).toBe(i);
      expect(before.tail.at(-1)).toEqual(at(i - 1));
      if (track.sealed !== sealedSeen.at(-1)) sealedSeen.push(track.sealed);
      else expect(track.sealed).toBe(before.sealed);
    }
    expect(track.length).toBe(12);
    // Chunks of four positions, each starting where the last ended.
    expect(track.sealed).toEqual([
      [at(0), at(1), at(2), at(3)],
      [at(3), at(4), at(5), at(6)],
      [at(6), at(7), at(8), at(9)],
    ]);
    expect(track.tail).toEqual([at(9), at(10), at(11)]);
    // The sealed list changed identity exactly when a chunk was sealed.
    expect(sealedSeen).toHaveLength(4);
    expect(trackPositions(track)).toEqual(Array.from({ length: 12 }, (_, i) => at(i)));
    expect(trackToFeature(track)).toEqual({
      type: 'Feature',
      properties: { color: '#336581' },
      geometry: { type: 'LineString', coordinates: trackPositions(track) },
    });
    expect(trackToFeature(undefined)).toBeUndefined();
  });
});

describe('a broken track', () => {
  it('starts each part afresh, across chunk edges, and gives up a part of one position', () => {
    let track = startTrack('#336581', at(0), at(1));
    for (let i = 2; i < 6; i++) track = appendToTrack(track, at(i), 4);
    const sealed = track.sealed;
    // A part of one position, then a part that spans a chunk edge.
    track = breakTrack(breakTrack(track, at(10)), at(20));
    for (let i = 21; i < 26; i++) track = appendToTrack(track, at(i), 4);
    expect(track.sealed.slice(0, sealed.length)).toEqual(sealed);
    const parts = [0, 1, 2, 3, 4, 5].map(at);
    const later = [20, 21, 22, 23, 24, 25].map(at);
    expect(trackParts(track)).toEqual([parts, later]);
    expect(track.length).toBe(12);
    expect(trackPositions(track)).toEqual([...parts, ...later]);
    expect(trackToFeature(track)?.geometry).toEqual({
      type: 'MultiLineString',
      coordinates: [parts, later],
    });
    // Drawn chunk by chunk, no chunk joins the parts.
    for (const chunk of [...track.sealed, track.tail]) {
      expect(chunk.some((p) => p[0] < 6) && chunk.some((p) => p[0] >= 20)).toBe(false);
    }
    // A break just after a break leaves nothing to draw of the first part of one position.
    expect(trackToFeature(breakTrack(startTrack('c', at(0), at(1)), at(5)))?.geometry.type).toBe(
      'LineString',
    );
  });
});

describe('the append-only list', () => {
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);

  it('reads like the array it stands for, across chunk edges', () => {
    const plain = numbers(2500);
    const list = AppendOnlyList.from(plain);
    expect(list.length).toBe(2500);
    expect([...list]).toEqual(plain);
    expect(JSON.parse(JSON.stringify(list))).toEqual(plain);
    for (const i of [0, 1023, 1024, 2499, 2500, -1, -2500, -2501, 1.7, -0.5, NaN]) {
      expect(list.at(i)).toBe(plain.at(i));
    }
    const slices: [number?, number?][] = [
      [],
      [1000, 1030],
      [-10],
      [-3000, 5],
      [2490, 99999],
      [5, 2],
      [undefined, -2498],
      [NaN, 3],
    ];
    for (const [from, to] of slices) expect(list.slice(from, to)).toEqual(plain.slice(from, to));
  });

  it('keeps every version as it was, also when an older one grows a branch', () => {
    const v3 = AppendOnlyList.from([0, 1, 2]);
    const v4 = v3.append(3);
    const v5 = v4.append(4);
    const branch = v3.append(99);
    expect([v3, v4, v5, branch].map((v) => v.slice())).toEqual([
      [0, 1, 2],
      [0, 1, 2, 3],
      [0, 1, 2, 3, 4],
      [0, 1, 2, 99],
    ]);
    expect(v5.append(5).slice()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(AppendOnlyList.empty<number>().at(-1)).toBeUndefined();
  });
});
