import { useMemo, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { decorativeSvgProps } from '@/components/icons/decorative';
import Svg, { Circle, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import {
  buildTimeChart,
  createTimeParser,
  type Margins,
  type ScatterSeries,
} from './timeChartModel';

export interface TimeChartProps {
  series: readonly ScatterSeries[];
  xDomain: readonly [number, number];
  formatXTick: (date: Date) => string;
  maxXTicks: number;
  leftTitle: string;
  rightTitle: string;
  margins: Margins;
  textColor: string;
  fontSize: number;
  background: string;
  gridColor: string;
  testID?: string;
  /** What the chart shows, for assistive technology. */
  accessibilityLabel?: string;
}

/**
 * Scatter series over a date-time axis with a left and an overlaying right value axis, drawn
 * as plain vector paths: each series is one path, so a redraw costs strings, not nodes.
 */
export function TimeChart(props: TimeChartProps) {
  const { series, xDomain, margins, fontSize, textColor } = props;
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [parseTime] = useState(createTimeParser);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };

  const model = useMemo(
    () =>
      size.width > 0 && size.height > 0
        ? buildTimeChart({
            series,
            xDomain,
            width: size.width,
            height: size.height,
            margins,
            fontSize,
            maxXTicks: props.maxXTicks,
            formatXTick: props.formatXTick,
            parseTime,
          })
        : undefined,
    [series, xDomain, size, margins, fontSize, props.maxXTicks, props.formatXTick, parseTime],
  );

  const legend = useMemo(() => {
    // Right-aligned rows at the top right of the plot, one per series in drawing order.
    if (!model) return [];
    return series.map((s, i) => ({
      name: s.name,
      color: s.color,
      textX: model.plot.right - 6,
      y: model.plot.top + fontSize * (1 + i * 1.4),
      markerX: model.plot.right - 6 - s.name.length * fontSize * 0.62 - fontSize * 0.6,
    }));
  }, [model, series, fontSize]);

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
          <Rect x={0} y={0} width={size.width} height={size.height} fill={props.background} />
          <Path
            d={
              model.xTicks.map((t) => `M${t.at},${model.plot.top}V${model.plot.bottom}`).join('') +
              model.leftTicks.map((t) => `M${model.plot.left},${t.at}H${model.plot.right}`).join('')
            }
            stroke={props.gridColor}
            strokeWidth={0.5}
          />
          <Line
            x1={model.plot.left}
            x2={model.plot.right}
            y1={model.plot.bottom}
            y2={model.plot.bottom}
            stroke={textColor}
            strokeWidth={1}
          />
          <G>
            {model.xTicks.map((t) => (
              <SvgText
                key={`x${t.at}`}
                x={t.at}
                y={model.plot.bottom + fontSize * 1.4}
                fontSize={fontSize}
                fill={textColor}
                textAnchor="middle"
              >
                {t.label}
              </SvgText>
            ))}
            {model.leftTicks.map((t) => (
              <SvgText
                key={`l${t.at}`}
                x={model.plot.left - 4}
                y={t.at + fontSize * 0.35}
                fontSize={fontSize}
                fill={textColor}
                textAnchor="end"
              >
                {t.label}
              </SvgText>
            ))}
            {model.rightTicks.map((t) => (
              <SvgText
                key={`r${t.at}`}
                x={model.plot.right + 4}
                y={t.at + fontSize * 0.35}
                fontSize={fontSize}
                fill={textColor}
                textAnchor="start"
              >
                {t.label}
              </SvgText>
            ))}
            <AxisTitle
              text={props.leftTitle}
              x={fontSize * 0.9}
              y={(model.plot.top + model.plot.bottom) / 2}
              rotate={-90}
              fontSize={fontSize}
              color={textColor}
            />
            <AxisTitle
              text={props.rightTitle}
              x={size.width - fontSize * 0.4}
              y={(model.plot.top + model.plot.bottom) / 2}
              rotate={-90}
              fontSize={fontSize}
              color={textColor}
            />
          </G>
          {model.paths.map((p) => (
            <Path key={p.name} d={p.d} fill={p.color} testID={`chart-series-${p.name}`} />
          ))}
          {legend.map((entry) => (
            <G key={entry.name}>
              <Circle
                cx={entry.markerX}
                cy={entry.y - fontSize * 0.35}
                r={fontSize * 0.3}
                fill={entry.color}
              />
              <SvgText
                x={entry.textX}
                y={entry.y}
                fontSize={fontSize}
                fill={textColor}
                textAnchor="end"
              >
                {entry.name}
              </SvgText>
            </G>
          ))}
        </Svg>
      )}
    </View>
  );
}

function AxisTitle(p: {
  text: string;
  x: number;
  y: number;
  rotate: number;
  fontSize: number;
  color: string;
}) {
  return (
    <SvgText
      x={p.x}
      y={p.y}
      fontSize={p.fontSize}
      fill={p.color}
      textAnchor="middle"
      transform={`rotate(${p.rotate} ${p.x} ${p.y})`}
    >
      {p.text}
    </SvgText>
  );
}
