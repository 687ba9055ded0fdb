import type { FeatureCollection } from 'geojson';
import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import type { AreaIndication } from '@/account/officeTypes';
import { SIZE_CLASS_DIAMETERS, SOURCE_COLORS } from '@/screens/researcher/info/leakFormats';
import { colors } from '@/theme';

import { boundsOf } from './areaMapModel';
import { pathsByColor, projector } from './reportMapModel';

/** The area drawn for print: boundary, streets by passes, leaks by class and source. */
export function ReportMap({
  roads,
  boundary,
  indications,
  width,
  height,
}: {
  roads: FeatureCollection;
  boundary: FeatureCollection | null;
  indications: readonly AreaIndication[];
  width: number;
  height: number;
}) {
  const drawn = useMemo(() => {
    const bounds = boundsOf(
      [boundary, roads],
      indications.map((i) => i.position),
    );
    if (!bounds) return undefined;
    const project = projector(bounds, width, height);
    const outline = boundary
      ? pathsByColor(
          {
            ...boundary,
            features: boundary.features.map((f) => ({
              ...f,
              properties: { color: colors.brandBlue },
            })),
          },
          project,
        )
      : [];
    return {
      outline,
      roads: pathsByColor(roads, project),
      marks: indications.map((i) => ({ id: i.id, at: project(i.position), i })),
    };
  }, [roads, boundary, indications, width, height]);

  return (
    <View
      style={{ width, height }}
      testID="office-report-map"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Map of the area's streets by passes, with ${indications.length} leak indications`}
    >
      <Svg width={width} height={height}>
        <Rect
          x={0}
          y={0}
          width={width}
          height={height}
          fill={colors.white}
          stroke={colors.lightGray}
        />
        {drawn?.outline.map((p) => (
          <Path
            key={`b${p.color}`}
            d={p.d}
            stroke={p.color}
            strokeWidth={1.5}
            fill="none"
            strokeDasharray="4 3"
          />
        ))}
        {drawn?.roads.map((p) => (
          <Path
            key={p.color}
            d={p.d}
            stroke={p.color}
            strokeWidth={2.5}
            fill="none"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ))}
        {drawn?.marks.map(({ id, at, i }) => {
          const r = SIZE_CLASS_DIAMETERS[i.sizeClass] / 3;
          const color = SOURCE_COLORS[i.source];
          return (
            <Circle
              key={id}
              cx={at[0]}
              cy={at[1]}
              r={r}
              stroke={color}
              strokeWidth={2}
              fill={i.verified ? color : colors.white}
            />
          );
        })}
      </Svg>
    </View>
  );
}
