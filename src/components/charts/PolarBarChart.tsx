import { useMemo, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { decorativeSvgProps } from '@/components/icons/decorative';
import Svg, { Circle, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { buildPolarBars, layoutLegend, type PolarBarSeries } from './polarBarModel';
import type { Margins } from './timeChartModel';

export interface PolarBarChartProps {
  series: readonly PolarBarSeries[];
  angles: readonly string[];
  margins: Margins;
  textColor: string;
  fontSize: number;
  legendFontSize: number;
  /** Space between legend entries. */
  legendGap: number;
  gridColor: string;
  testID?: string;
  /** What the chart shows, for assistive technology. */
  accessibilityLabel?: string;
}

/** Stacked polar bars with a radial grid above them and a legend row at the bottom. */
export function PolarBarChart(props: PolarBarChartProps) {
  const { series, angles, margins, fontSize, textColor, legendFontSize } = props;
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  // The outermost class first; rows wrap when the chart is narrow.
  const legend = useMemo(
    () => layoutLegend([...series].reverse(), size.width, legendFontSize, props.legendGap),
    [series, size.width, legendFontSize, props.legendGap],
  );
  const rowHeight = legendFontSize * 1.6;
  const legendHeight = legend.rows * rowHeight + legendFontSize * 0.4;

  const model = useMemo(
    () =>
      size.width > 0 && size.height > 0
        ? buildPolarBars({
            series,
            angles,
            width: size.width,
            height: size.height,
            margins,
            fontSize,
            legendHeight,
          })
        : undefined,
    [series, angles, size, margins, fontSize, legendHeight],
  );

  return (
    <View
      style={{ flex: 1 }}
      onLayout={onLayout}
      testID={props.testID}
      accessible={props.accessibilityLabel !== undefined}
      accessibilityRole="image"
      accessibilityLabel={props.accessibilityLabel}
    >
      {model && (
        <Svg width={size.width} height={size.height} {...decorativeSvgProps}>
          <G transform={`translate(${model.centre.x} ${model.centre.y})`}>
            {model.bars.map((b) => (
              <Path key={b.name} d={b.d} fill={b.color} testID={`polar-series-${b.name}`} />
            ))}
          </G>
          {model.rings.map((r) => (
            <Circle
              key={r}
              cx={model.centre.x}
              cy={model.centre.y}
              r={r}
              fill="none"
              stroke={props.gridColor}
              strokeWidth={0.75}
            />
          ))}
          {model.spokes.map((s) => (
            <G key={s.label}>
              <Line
                x1={s.x1}
                y1={s.y1}
                x2={s.x2}
                y2={s.y2}
                stroke={props.gridColor}
                strokeWidth={0.5}
              />
              <SvgText x={s.lx} y={s.ly} fontSize={fontSize} fill={textColor} textAnchor="middle">
                {s.label}
              </SvgText>
            </G>
          ))}
          {legend.entries.map((entry) => {
            const y = size.height - margins.bottom - legendHeight + (entry.row + 0.8) * rowHeight;
            return (
              <G key={entry.name}>
                <Rect
                  x={entry.x}
                  y={y - legendFontSize * 0.8}
                  width={legendFontSize}
                  height={legendFontSize}
                  fill={entry.color}
                />
                <SvgText
                  x={entry.x + legendFontSize + 4}
                  y={y}
                  fontSize={legendFontSize}
                  fill={textColor}
                >
                  {entry.name}
                </SvgText>
              </G>
            );
          })}
        </Svg>
      )}
    </View>
  );
}
