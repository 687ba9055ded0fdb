/**
 * One statement that sums an area's per-drive rows by day on PostgreSQL (SQLite keeps a drive's
 * passes packed in one row and folds them the same way in packedPasses.ts):
 * each road point's passes are summed drive after drive (a running sum in start order, which
 * the index keeps), the start at which it first reaches one, two and the required passes is
 * found, and the points' lengths are added up by the days of those starts, beside the count of
 * the area's drives per day. The answer has a row per day that added something, so its size
 * follows the days, not the road points.
 */

interface Parameters {
  company: string;
  area: string;
  from: string;
  to: string;
  dayMs: string;
  required: string;
  /** Whole days since the range's start, from a time in ms that lies within the range. */
  dayOf: (ms: string) => string;
}

const statement = (p: Parameters) => `
  WITH running AS (
    SELECT seq, start_ms, SUM(passes) OVER (PARTITION BY seq ORDER BY start_ms) AS total
    FROM area_drive_passes
    WHERE company_id = ${p.company} AND area_id = ${p.area}
      AND start_ms >= ${p.from} AND start_ms < ${p.to}
  ), firsts AS (
    SELECT seq, MIN(start_ms) AS passed_ms,
      MIN(CASE WHEN total >= 2 THEN start_ms END) AS twice_ms,
      MIN(CASE WHEN total >= ${p.required} THEN start_ms END) AS surveyed_ms
    FROM running GROUP BY seq
  ), reached AS MATERIALIZED (
    SELECT f.passed_ms, f.twice_ms, f.surveyed_ms, r.length_m
    FROM firsts f JOIN area_road_points r
      ON r.company_id = ${p.company} AND r.area_id = ${p.area} AND r.seq = f.seq
  ), gains AS (
    SELECT ${p.dayOf('passed_ms')} AS day, 0 AS drives, length_m AS passed_m, 0.0 AS twice_m,
      0.0 AS surveyed_m
    FROM reached
    UNION ALL
    SELECT ${p.dayOf('twice_ms')}, 0, 0.0, length_m, 0.0 FROM reached WHERE twice_ms IS NOT NULL
    UNION ALL
    SELECT ${p.dayOf('surveyed_ms')}, 0, 0.0, 0.0, length_m FROM reached
    WHERE surveyed_ms IS NOT NULL
    UNION ALL
    SELECT ${p.dayOf('start_ms')}, 1, 0.0, 0.0, 0.0 FROM area_drives
    WHERE company_id = ${p.company} AND area_id = ${p.area}
      AND start_ms >= ${p.from} AND start_ms < ${p.to}
  )
  SELECT day, CAST(SUM(drives) AS INTEGER) AS drives,
    CAST(SUM(passed_m) AS DOUBLE PRECISION) AS "passedM",
    CAST(SUM(twice_m) AS DOUBLE PRECISION) AS "twiceM",
    CAST(SUM(surveyed_m) AS DOUBLE PRECISION) AS "surveyedM"
  FROM gains GROUP BY day ORDER BY day`;

export const SUMS_BY_DAY_SQL = {
  // $1 company, $2 area, $3 from, $4 to, $5 day length, $6 required passes.
  postgres: statement({
    company: '$1',
    area: '$2',
    from: '$3',
    to: '$4',
    dayMs: '$5',
    required: '$6',
    dayOf: (ms) => `((${ms} - $3::bigint) / $5::bigint)::int`,
  }),
};
