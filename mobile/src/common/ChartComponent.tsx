/*
 * Draws a bar, pie or line chart as SVG from one data object, choosing the form by a type string.
 * All sizes and positions come from the chartGeometry functions, so this code turns their results
 * into shapes, labels, a caption or a legend and holds no layout maths beyond the line chart's
 * margins. The component fixes the window width and the height, then hands both with the data to
 * one renderer. Each renderer gives null when its geometry function returns nothing, so a chart
 * that cannot be laid out takes no space.
 */
import React, { useState } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, G, Path, Polyline, Rect, Text as SvgText } from 'react-native-svg';
import { fontSize } from './theme';
import {
  BAR_CORNER_RADIUS,
  CHART_TEXT_COLOR,
  ChartData,
  ChartLabel,
  LINE_COLOR,
  LINE_POINT_RADIUS,
  LINE_STROKE_WIDTH,
  barChartGeometry,
  chartHeight,
  drawnBarRect,
  lineChartGeometry,
  pieChartGeometry,
} from './chartGeometry';

export type { ChartData } from './chartGeometry';

/**
 * Matched exactly against 'bar', 'pie' and 'line'; any other string, 'Bar' included, draws
 * nothing.
 */
export interface ChartComponentProps {
  type: string;
  /**
   * May be missing or null: it is passed on unchecked, and the geometry functions decide whether
   * there is something to draw.
   */
  data?: ChartData | null;
  height?: number;
}

/**
 * The line chart's labels sit 20 below the drawing area (and all-zero points 10 below it); the surface is made this much
 * taller for the line chart so that they show, and the caption follows under them instead of running into them.
 */
const LINE_LABEL_BAND = 24;
/**
 * The first and last points lie on the plot's edges (x = 0 and x = W) and the highest at y = 0; a margin around the
 * line plot keeps their dots and centred labels whole. The coordinates inside stay those of the plot.
 */
const LINE_SIDE_MARGIN = 20;
/**
 * Together with the label band this makes the line surface 30 taller than its plot: an area height
 * of 200 gives 6 + 200 + 24 = 230.
 */
const LINE_TOP_MARGIN = 6;

/**
 * The anchor is the middle, so a label's x is its centre and not its left edge. The prefix builds
 * both the React key and the testID ('chart-bar-label-0'), and must differ between charts for
 * tests to tell their labels apart.
 */
function renderLabels(labels: ChartLabel[], prefix: string) {
  return labels.map((label, i) => (
    <SvgText
      key={`${prefix}-${i}`}
      testID={`${prefix}-${i}`}
      x={label.x}
      y={label.y}
      fontSize={fontSize.micro}
      fill={CHART_TEXT_COLOR}
      textAnchor="middle"
    >
      {label.text}
    </SvgText>
  ));
}

function renderCaption(caption: string) {
  return (
    <Text style={styles.caption} testID="chart-caption">
      {caption}
    </Text>
  );
}

/**
 * The box gets the height as a minimum, not a fixed size, because the caption follows the surface
 * and may push the box further. A negative area height is raised to 0 before it reaches the Svg.
 */
function renderBarChart(data: ChartData | null | undefined, windowWidth: number, height: number) {
  const geometry = barChartGeometry(data, windowWidth, height);
  if (!geometry) return null;
  const { frame } = geometry;
  return (
    <View style={[styles.box, { minHeight: height }]} testID="chart-bar">
      <Svg width={frame.width} height={Math.max(0, frame.areaHeight)}>
        <G>
          {geometry.bars.map((bar, i) => {
            // Position and size are taken from drawnBarRect and not from the bar itself; of the
            // bar's own fields just the fill is read here.
            const rect = drawnBarRect(bar);
            return (
              <Rect
                key={`bar-${i}`}
                testID={`chart-bar-${i}`}
                x={rect.x}
                y={rect.y}
                width={rect.width}
                height={rect.height}
                rx={BAR_CORNER_RADIUS}
                ry={BAR_CORNER_RADIUS}
                fill={bar.fill}
              />
            );
          })}
          {renderLabels(geometry.labels, 'chart-bar-label')}
        </G>
      </Svg>
      {renderCaption(geometry.caption)}
    </View>
  );
}

/**
 * Has a wrapping legend below the surface where the other two charts have a caption. Slices and
 * legend entries are separate lists, each with its own colour, so their matching colours depend on
 * pieChartGeometry and not on this code.
 */
function renderPieChart(data: ChartData | null | undefined, windowWidth: number, height: number) {
  const geometry = pieChartGeometry(data, windowWidth, height);
  if (!geometry) return null;
  const { frame } = geometry;
  return (
    <View style={[styles.box, { minHeight: height }]} testID="chart-pie">
      <Svg width={frame.width} height={Math.max(0, frame.areaHeight)}>
        <G>
          {geometry.slices.map((slice, i) => (
            <Path
              key={`slice-${i}`}
              testID={`chart-pie-slice-${i}`}
              d={slice.path}
              fill={slice.fill}
              fillRule="evenodd"
            />
          ))}
        </G>
      </Svg>
      <View style={styles.legend} testID="chart-legend">
        {geometry.legend.map((entry, i) => (
          <View key={`legend-${i}`} style={styles.legendEntry} testID={`chart-legend-${i}`}>
            <View style={[styles.legendDot, { backgroundColor: entry.color }]} />
            <Text style={styles.legendText}>{entry.text}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The surface is widened by the margin on both sides, and the group is shifted by the same margin,
 * so a plot 300 wide gets a surface of 340 and a point at x = 0 lands at 20. Change the two
 * together, or the last point is cut off. With no points the polyline is left out, while labels
 * and caption are still drawn.
 */
function renderLineChart(data: ChartData | null | undefined, windowWidth: number, height: number) {
  const geometry = lineChartGeometry(data, windowWidth, height);
  if (!geometry) return null;
  const { frame } = geometry;
  return (
    <View style={[styles.box, { minHeight: height }]} testID="chart-line">
      <Svg
        width={frame.width + 2 * LINE_SIDE_MARGIN}
        height={Math.max(0, LINE_TOP_MARGIN + frame.areaHeight + LINE_LABEL_BAND)}
      >
        <G transform={`translate(${LINE_SIDE_MARGIN}, ${LINE_TOP_MARGIN})`}>
          {geometry.points.length > 0 && (
            <Polyline points={geometry.polyline} fill="none" stroke={LINE_COLOR} strokeWidth={LINE_STROKE_WIDTH} />
          )}
          {geometry.points.map((p, i) => (
            <Circle
              key={`point-${i}`}
              testID={`chart-line-point-${i}`}
              cx={p.x}
              cy={p.y}
              r={LINE_POINT_RADIUS}
              fill={LINE_COLOR}
            />
          ))}
          {renderLabels(geometry.labels, 'chart-line-label')}
        </G>
      </Svg>
      {renderCaption(geometry.caption)}
    </View>
  );
}

/**
 * The state hook runs before the type is looked at, so a chart may change its type between renders
 * without changing the order of hooks. Since the width is kept in state, a later rotation or
 * window resize does not alter the chart's layout.
 */
export function ChartComponent({ type, data, height }: ChartComponentProps) {
  // The window width is taken once, when the chart is first shown.
  const [windowWidth] = useState(() => Dimensions.get('window').width);
  const H = chartHeight(height);
  switch (type) {
    case 'bar':
      return renderBarChart(data, windowWidth, H);
    case 'pie':
      return renderPieChart(data, windowWidth, H);
    case 'line':
      return renderLineChart(data, windowWidth, H);
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  box: { width: '100%', alignItems: 'center' },
  caption: { marginTop: 10, fontSize: fontSize.caption, color: CHART_TEXT_COLOR, textAlign: 'center' },
  legend: {
    marginTop: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  legendEntry: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 6, marginBottom: 4 },
  legendDot: { width: 12, height: 12, borderRadius: 6, marginRight: 4 },
  legendText: { fontSize: fontSize.micro, color: CHART_TEXT_COLOR },
});
