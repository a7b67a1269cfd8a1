// Geometry of the small charts: pure numbers, no drawing. ChartComponent turns these into SVG marks.
// Every coordinate is finite for any finite input (divisions by zero and overflow are guarded).
import { colors, palette, sliceColors } from './theme';

export interface ChartSeries {
  name?: string;
  data?: unknown[];
}

export interface PieItem {
  name: string;
  value: number;
}

/** The data a chart takes: `categories` + `series` for "bar" and "line", `items` for "pie". */
export interface ChartData {
  categories?: unknown[];
  series?: ChartSeries[];
  items?: PieItem[];
}

const DEFAULT_CHART_HEIGHT = 200;
export const CHART_TEXT_COLOR = colors.textSecondary;
const BAR_POSITIVE_COLOR = palette.green;
const BAR_NEGATIVE_COLOR = palette.red;
export const LINE_COLOR = palette.blue;
export const BAR_CORNER_RADIUS = 4;
export const LINE_POINT_RADIUS = 4;
export const LINE_STROKE_WIDTH = 2;
const DEFAULT_CAPTION = '数据';

export const PIE_COLORS = sliceColors;

/** A slice whose sweep comes this close to a full turn is drawn as the complete ring. */
const FULL_TURN_EPSILON = 1e-9;

export interface ChartFrame {
  /** plot width W = window width − 80 */
  width: number;
  /** drawing area height, H − 40 */
  areaHeight: number;
  /** y of the baseline of bar and line plots, H − 60 */
  baseline: number;
}

export interface ChartLabel {
  x: number;
  y: number;
  text: string;
}

/** A number for drawing: non-numbers and non-finite values count as 0. */
function finiteOr0(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function chartHeight(height: unknown): number {
  return typeof height === 'number' && Number.isFinite(height) ? height : DEFAULT_CHART_HEIGHT;
}

export function chartFrame(windowWidth: number, height: number): ChartFrame {
  // A window narrower than 80 leaves no room to plot; it never makes a negative width.
  const W = Number.isFinite(windowWidth) ? Math.max(0, windowWidth - 80) : 0;
  return { width: W, areaHeight: height - 40, baseline: height - 60 };
}

export function pieColor(index: number): string {
  const i = ((Math.trunc(index) % PIE_COLORS.length) + PIE_COLORS.length) % PIE_COLORS.length;
  return PIE_COLORS[i];
}

/** The greatest of the values and 0. */
function maxOf(values: number[]): number {
  return values.reduce((m, v) => (v > m ? v : m), 0);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function labelText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The first series when the data is drawable as bar or line chart, else null (nothing is drawn). */
function firstSeries(
  data: ChartData | null | undefined,
): { categories: unknown[]; series: ChartSeries & { data: unknown[] } } | null {
  if (!data || !Array.isArray(data.categories) || !Array.isArray(data.series)) return null;
  const first = data.series[0];
  if (!first || !Array.isArray(first.data)) return null;
  return { categories: data.categories, series: first as ChartSeries & { data: unknown[] } };
}

function captionOf(series: ChartSeries): string {
  return series.name ? series.name : DEFAULT_CAPTION;
}

// ---------------------------------------------------------------- bar

export interface BarMark {
  /** left edge */
  x: number;
  /** top edge as computed: baseline − h */
  y: number;
  width: number;
  /** signed height h; a negative value hangs below the baseline, at most down to the bottom of the drawing area */
  height: number;
  fill: string;
}

export interface BarGeometry {
  frame: ChartFrame;
  bars: BarMark[];
  labels: ChartLabel[];
  caption: string;
}

export function barChartGeometry(
  data: ChartData | null | undefined,
  windowWidth: number,
  height: number,
): BarGeometry | null {
  const input = firstSeries(data);
  if (!input) return null;
  const frame = chartFrame(windowWidth, height);
  const { width: W, baseline } = frame;
  const values = input.series.data.map(finiteOr0);
  const n = input.categories.length;
  const bars: BarMark[] = [];
  const labels: ChartLabel[] = [];
  if (n > 0) {
    const max = maxOf(values);
    const slot = W / n;
    const b = 0.7 * slot;
    const g = 0.3 * slot;
    // Room under the baseline inside the drawing area: a negative bar goes no deeper than that.
    const depth = Math.max(0, frame.areaHeight - baseline);
    values.forEach((v, i) => {
      // Bars without a category lie at or beyond W; with a huge W their offset would overflow.
      const x = Math.min(i * (b + g), Number.MAX_VALUE);
      // v / max is at most 1; it is −Infinity when a large negative value meets a tiny max.
      const ratio = max > 0 ? v / max : 0;
      const h = clamp(Number.isFinite(ratio) ? ratio * baseline : -depth, -depth, Math.max(0, baseline));
      bars.push({ x, y: baseline - h, width: b, height: h, fill: v >= 0 ? BAR_POSITIVE_COLOR : BAR_NEGATIVE_COLOR });
      if (i < n) labels.push({ x: x + b / 2, y: height - 50, text: labelText(input.categories[i]) });
    });
  }
  return { frame, bars, labels, caption: captionOf(input.series) };
}

/** The rectangle to draw for a bar: a negative height becomes a positive one hanging from the baseline. */
export function drawnBarRect(bar: BarMark): { x: number; y: number; width: number; height: number } {
  return bar.height >= 0
    ? { x: bar.x, y: bar.y, width: bar.width, height: bar.height }
    : { x: bar.x, y: bar.y + bar.height, width: bar.width, height: -bar.height };
}

// ---------------------------------------------------------------- pie

export interface PieSlice {
  start: number;
  end: number;
  sweep: number;
  largeArc: 0 | 1;
  /** true when the slice is the whole circle: drawn as a complete ring */
  full: boolean;
  path: string;
  fill: string;
}

export interface PieLegendEntry {
  color: string;
  text: string;
}

export interface PieGeometry {
  frame: ChartFrame;
  cx: number;
  cy: number;
  outerRadius: number;
  innerRadius: number;
  slices: PieSlice[];
  legend: PieLegendEntry[];
}

/** The point at radius rho and angle phi (degrees, clockwise from 12 o'clock). */
function polarPoint(cx: number, cy: number, rho: number, phi: number): { x: number; y: number } {
  const rad = ((phi - 90) * Math.PI) / 180;
  return { x: cx + rho * Math.cos(rad), y: cy + rho * Math.sin(rad) };
}

const fmt = (n: number): string => String(n);
const pt = (p: { x: number; y: number }): string => `${fmt(p.x)} ${fmt(p.y)}`;

/**
 * Ring sector between radii r and R from angle a to angle e: outer arc clockwise, inner arc back. The outline starts on
 * the outer circle, not at the centre: a spoke from the centre to the inner circle encloses nothing, but anti-aliasing
 * draws it as a hairline across the hole.
 */
function ringSectorPath(cx: number, cy: number, R: number, r: number, a: number, e: number, largeArc: 0 | 1): string {
  const outerStart = polarPoint(cx, cy, R, a);
  const outerEnd = polarPoint(cx, cy, R, e);
  const innerEnd = polarPoint(cx, cy, r, e);
  const innerStart = polarPoint(cx, cy, r, a);
  return [
    `M ${pt(outerStart)}`,
    `A ${fmt(R)} ${fmt(R)} 0 ${largeArc} 1 ${pt(outerEnd)}`,
    `L ${pt(innerEnd)}`,
    `A ${fmt(r)} ${fmt(r)} 0 ${largeArc} 0 ${pt(innerStart)}`,
    'Z',
  ].join(' ');
}

/**
 * The complete ring. An arc whose end point equals its start point draws nothing, so each circle is made of two
 * half arcs; the inner circle turns the other way, which leaves the hole unfilled (nonzero and evenodd alike).
 */
function fullRingPath(cx: number, cy: number, R: number, r: number): string {
  return [
    `M ${fmt(cx)} ${fmt(cy - R)}`,
    `A ${fmt(R)} ${fmt(R)} 0 1 1 ${fmt(cx)} ${fmt(cy + R)}`,
    `A ${fmt(R)} ${fmt(R)} 0 1 1 ${fmt(cx)} ${fmt(cy - R)}`,
    'Z',
    `M ${fmt(cx)} ${fmt(cy - r)}`,
    `A ${fmt(r)} ${fmt(r)} 0 1 0 ${fmt(cx)} ${fmt(cy + r)}`,
    `A ${fmt(r)} ${fmt(r)} 0 1 0 ${fmt(cx)} ${fmt(cy - r)}`,
    'Z',
  ].join(' ');
}

export function pieChartGeometry(
  data: ChartData | null | undefined,
  windowWidth: number,
  height: number,
): PieGeometry | null {
  if (!data || !Array.isArray(data.items)) return null;
  const frame = chartFrame(windowWidth, height);
  const cx = frame.width / 2;
  const cy = frame.areaHeight / 2;
  const R = frame.baseline / 2;
  const r = 0.6 * R;
  const items = data.items;
  const magnitudes = items.map((item) => Math.abs(finiteOr0(item?.value)));
  // Shares are taken of the values scaled by the largest, so that the sum cannot overflow.
  const largest = maxOf(magnitudes);
  const scaled = magnitudes.map((m) => (largest > 0 ? m / largest : 0));
  const total = scaled.reduce((sum, m) => sum + m, 0);
  const slices: PieSlice[] = [];
  if (total > 0) {
    let running = 0;
    scaled.forEach((m, i) => {
      const sweep = (m / total) * 360;
      const start = running;
      const end = start + sweep;
      running = end;
      const largeArc: 0 | 1 = sweep > 180 ? 1 : 0;
      const full = sweep >= 360 - FULL_TURN_EPSILON;
      slices.push({
        start,
        end,
        sweep,
        largeArc,
        full,
        path: full ? fullRingPath(cx, cy, R, r) : ringSectorPath(cx, cy, R, r, start, end, largeArc),
        fill: pieColor(i),
      });
    });
  }
  const legend = items.map((item, i) => ({
    color: pieColor(i),
    text: `${labelText(item?.name)}: ${labelText(item?.value)}`,
  }));
  return { frame, cx, cy, outerRadius: R, innerRadius: r, slices, legend };
}

// ---------------------------------------------------------------- line

export interface LineGeometry {
  frame: ChartFrame;
  points: { x: number; y: number }[];
  /** the points as the `points` text of a polyline */
  polyline: string;
  labels: ChartLabel[];
  caption: string;
}

export function lineChartGeometry(
  data: ChartData | null | undefined,
  windowWidth: number,
  height: number,
): LineGeometry | null {
  const input = firstSeries(data);
  if (!input) return null;
  const frame = chartFrame(windowWidth, height);
  const { width: W, baseline } = frame;
  const values = input.series.data.map(finiteOr0);
  const n = values.length;
  const max = maxOf(values);
  const min = values.reduce((m, v) => (v < m ? v : m), 0);
  // Halved so that max − min cannot overflow; the ratio is unchanged.
  const halfRange = max / 2 - min / 2;
  const points = values.map((v, i) => ({
    x: n > 1 ? (i / (n - 1)) * W : W / 2,
    y: halfRange > 0 ? baseline - ((v / 2 - min / 2) / halfRange) * baseline : height - 30,
  }));
  const labels: ChartLabel[] = [];
  input.categories.forEach((category, i) => {
    if (i < points.length) labels.push({ x: points[i].x, y: height - 20, text: labelText(category) });
  });
  return { frame, points, polyline: points.map(pt).join(' '), labels, caption: captionOf(input.series) };
}
