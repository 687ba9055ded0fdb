/**
 * One statement, written once for both backends, that sums an area's per-drive rows by day:
 * each road point's passes are summed day after day (a running sum over its days), the day on
 * which it first reaches one, two and the required passes is found, and the points' lengths are
 * added up by those days, beside the count of the area's drives per day. The answer has a row
 * per day that added something, so its size follows the days, not the road points.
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
  WITH daily AS (
    SELECT seq, ${p.dayOf('start_ms')} AS day, SUM(passes) AS n FROM area_drive_passes
    WHERE company_id = ${p.company} AND area_id = ${p.area}
      AND start_ms >= ${p.from} AND start_ms < ${p.to}
    GROUP BY seq, day
  ), running AS (
    SELECT seq, day, SUM(n) OVER (PARTITION BY seq ORDER BY day) AS total FROM daily
  ), firsts AS (
    SELECT seq, MIN(day) AS passed_day,
      MIN(CASE WHEN total >= 2 THEN day END) AS twice_day,
      MIN(CASE WHEN total >= ${p.required} THEN day END) AS surveyed_day
    FROM running GROUP BY seq
  ), gains AS (
    SELECT f.passed_day AS day, 0 AS drives, r.length_m AS passed_m, 0.0 AS twice_m,
      0.0 AS surveyed_m
    FROM firsts f JOIN area_road_points r
      ON r.company_id = ${p.company} AND r.area_id = ${p.area} AND r.seq = f.seq
    UNION ALL
    SELECT f.twice_day, 0, 0.0, r.length_m, 0.0
    FROM firsts f JOIN area_road_points r
      ON r.company_id = ${p.company} AND r.area_id = ${p.area} AND r.seq = f.seq
    WHERE f.twice_day IS NOT NULL
    UNION ALL
    SELECT f.surveyed_day, 0, 0.0, 0.0, r.length_m
    FROM firsts f JOIN area_road_points r
      ON r.company_id = ${p.company} AND r.area_id = ${p.area} AND r.seq = f.seq
    WHERE f.surveyed_day IS NOT NULL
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
  // Named parameters; the difference is cast, as a bound number may arrive as a real.
  sqlite: statement({
    company: '@c',
    area: '@a',
    from: '@from',
    to: '@to',
    dayMs: '@dayMs',
    required: '@required',
    dayOf: (ms) => `CAST((${ms} - @from) / @dayMs AS INTEGER)`,
  }),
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
