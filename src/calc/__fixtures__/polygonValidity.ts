/**
 * A validity check of polygonal GeoJSON in the sense GIS tools apply: every ring closed, with
 * four positions or more, and no two edges of a feature crossing or lying along each other
 * (parts may touch at points; a ring may not touch itself). Lists what it finds, empty when the
 * geometry is valid.
 */
import type { MultiPolygon, Polygon, Position } from 'geojson';

interface Segment {
  ax: number;
  ay: number;
  bx: number;
  by: number;
  /** Ring id, and the edge's place in its ring and the ring's edge count. */
  ring: number;
  index: number;
  edges: number;
}

const orient = (ax: number, ay: number, bx: number, by: number, cx: number, cy: number) =>
  Math.sign((bx - ax) * (cy - ay) - (by - ay) * (cx - ax));

// Whether c, collinear with a-b, lies within the box of a-b (ends included).
const within = (a: number, b: number, c: number) => Math.min(a, b) <= c && c <= Math.max(a, b);

function describe(s: Segment): string {
  return `[${s.ax}, ${s.ay}]-[${s.bx}, ${s.by}]`;
}

/** What is wrong between two edges, or undefined. */
function conflict(s: Segment, t: Segment): string | undefined {
  const o1 = orient(s.ax, s.ay, s.bx, s.by, t.ax, t.ay);
  const o2 = orient(s.ax, s.ay, s.bx, s.by, t.bx, t.by);
  const o3 = orient(t.ax, t.ay, t.bx, t.by, s.ax, s.ay);
  const o4 = orient(t.ax, t.ay, t.bx, t.by, s.bx, s.by);
  if (o1 * o2 < 0 && o3 * o4 < 0) return `edges cross: ${describe(s)} and ${describe(t)}`;
  if (o1 === 0 && o2 === 0) {
    // Collinear: they share more than a point when their extents overlap in a length.
    const alongX = s.ax !== s.bx;
    const [s0, s1] = alongX ? [s.ax, s.bx] : [s.ay, s.by];
    const [t0, t1] = alongX ? [t.ax, t.bx] : [t.ay, t.by];
    const overlap =
      Math.min(Math.max(s0, s1), Math.max(t0, t1)) - Math.max(Math.min(s0, s1), Math.min(t0, t1));
    if (overlap > 0) return `edges overlap: ${describe(s)} and ${describe(t)}`;
  }
  if (s.ring !== t.ring) return undefined;
  // Within one ring only neighbouring edges may meet, and only at their shared end.
  const adjacent = Math.abs(s.index - t.index) === 1 || Math.abs(s.index - t.index) === s.edges - 1;
  if (adjacent) return undefined;
  const touches =
    (o1 === 0 && within(s.ax, s.bx, t.ax) && within(s.ay, s.by, t.ay)) ||
    (o2 === 0 && within(s.ax, s.bx, t.bx) && within(s.ay, s.by, t.by)) ||
    (o3 === 0 && within(t.ax, t.bx, s.ax) && within(t.ay, t.by, s.ay)) ||
    (o4 === 0 && within(t.ax, t.bx, s.bx) && within(t.ay, t.by, s.by));
  return touches ? `a ring touches itself: ${describe(s)} and ${describe(t)}` : undefined;
}

export function polygonProblems(geometry: Polygon | MultiPolygon): string[] {
  const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  const problems: string[] = [];
  const segments: Segment[] = [];
  let ringId = 0;
  polygons.forEach((polygon, p) =>
    polygon.forEach((ring: Position[], r) => {
      const id = ringId++;
      const where = `polygon ${p}, ring ${r}`;
      if (ring.length < 4) problems.push(`${where} has ${ring.length} positions`);
      const first = ring[0];
      const last = ring[ring.length - 1];
      if (!first || !last || first[0] !== last[0] || first[1] !== last[1]) {
        problems.push(`${where} is not closed`);
      }
      // Repeated positions make no edge.
      const points = ring.filter(
        (pos, i) => i === 0 || pos[0] !== ring[i - 1][0] || pos[1] !== ring[i - 1][1],
      );
      const edges = points.length - 1;
      for (let i = 0; i < edges; i++) {
        const [ax, ay] = points[i];
        const [bx, by] = points[i + 1];
        segments.push({ ax, ay, bx, by, ring: id, index: i, edges });
      }
    }),
  );

  // Edges by grid cell; a pair is judged only in the cell holding the corner of their common box.
  const cells = new Map<string, number[]>();
  // Cells about as large as a typical edge: a few edges in each, few cells for each edge.
  const typical =
    segments.reduce((sum, s) => sum + Math.max(Math.abs(s.bx - s.ax), Math.abs(s.by - s.ay)), 0) /
    Math.max(1, segments.length);
  const size = typical > 0 ? typical : 1;
  const cell = (v: number) => Math.floor(v / size);
  segments.forEach((s, k) => {
    for (let cx = cell(Math.min(s.ax, s.bx)); cx <= cell(Math.max(s.ax, s.bx)); cx++) {
      for (let cy = cell(Math.min(s.ay, s.by)); cy <= cell(Math.max(s.ay, s.by)); cy++) {
        const key = `${cx}:${cy}`;
        const list = cells.get(key);
        if (list) list.push(k);
        else cells.set(key, [k]);
      }
    }
  });
  for (const [key, list] of cells) {
    const [cx, cy] = key.split(':').map(Number);
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        const s = segments[list[i]];
        const t = segments[list[j]];
        const x0 = Math.max(Math.min(s.ax, s.bx), Math.min(t.ax, t.bx));
        const y0 = Math.max(Math.min(s.ay, s.by), Math.min(t.ay, t.by));
        const x1 = Math.min(Math.max(s.ax, s.bx), Math.max(t.ax, t.bx));
        const y1 = Math.min(Math.max(s.ay, s.by), Math.max(t.ay, t.by));
        if (x0 > x1 || y0 > y1 || cell(x0) !== cx || cell(y0) !== cy) continue;
        const found = conflict(s, t);
        if (found) problems.push(found);
      }
    }
  }
  return problems;
}
