/*
 * Renders ChartComponent with a fixed window width and checks the shapes, labels, legend and
 * captions that come out of it. Data that cannot be drawn must give no output at all. Shapes are
 * found by test id and judged by the coordinates passed to them, while captions and legend entries
 * are looked up as text.
 */
import React from 'react';
import { Dimensions } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { ChartComponent } from './ChartComponent';

/** The text of an SVG label (drawn in a span of its own). */
const svgText = (testID: string) =>
  (screen.getByTestId(testID).children[0] as { props: { content?: string } }).props.content;

// The geometry itself is checked number by number in chartGeometry.test.ts; here: what reaches the drawing surface.
beforeEach(() => {
  // The expected coordinates depend on this width of 390. It has to be mocked before rendering,
  // because the component reads the window when it mounts.
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: 844, scale: 2, fontScale: 1 });
});

describe('ChartComponent', () => {
  it.each([
    ['an unknown type', 'radar', { categories: ['a'], series: [{ data: [1] }] }],
    ['a bar chart without series', 'bar', { categories: ['a'] }],
    ['a line chart whose first series has no data', 'line', { categories: ['a'], series: [{ name: 'x' }] }],
    ['a pie chart without items', 'pie', {}],
  ])('draws nothing at all for %s', async (_, type, data) => {
    await render(<ChartComponent type={type} data={data} height={300} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('draws the bars, their labels and the caption, the box H tall (200 by default)', async () => {
    await render(
      <ChartComponent
        type="bar"
        data={{ categories: ['一组', '二组'], series: [{ name: '平均积分', data: [10, -5] }] }}
      />,
    );
    expect(screen.getByTestId('chart-bar')).toHaveStyle({ minHeight: 200 });
    // The bar for 10 runs from y = 0 to 140 and the bar for -5 starts at 140, so both meet on the
    // same zero line.
    expect(screen.getByTestId('chart-bar-0').props).toMatchObject({ x: 0, y: 0, height: 140 });
    expect(screen.getByTestId('chart-bar-1').props).toMatchObject({ y: 140, height: 20 });
    expect([svgText('chart-bar-label-0'), svgText('chart-bar-label-1')]).toEqual(['一组', '二组']);
    expect(screen.getByText('平均积分')).toBeTruthy();
  });

  it('draws a single-item pie as one ring path and lists the legend with raw values', async () => {
    await render(
      <ChartComponent
        type="pie"
        height={300}
        data={{
          items: [
            { name: '小明', value: -8 },
            { name: '小红', value: 0 },
          ],
        }}
      />,
    );
    // The arc has radius 120 and ends at (155, 250). The legend below prints -8 and 0 as given,
    // sign included.
    expect(screen.getByTestId('chart-pie-slice-0').props.d).toContain('A 120 120 0 1 1 155 250');
    expect(screen.getByText('小明: -8')).toBeTruthy();
    expect(screen.getByText('小红: 0')).toBeTruthy();
    // A pie has its legend in place of the caption.
    expect(screen.queryByTestId('chart-caption')).toBeNull();
  });

  it('draws the line with a point per value and “数据” as caption when the series has no name', async () => {
    await render(
      <ChartComponent type="line" height={300} data={{ categories: ['1日', '2日'], series: [{ data: [0, 10] }] }} />,
    );
    // These are plot coordinates; the surrounding group shifts them by (20, 6), so the dot lands
    // at (330, 6) on the surface.
    expect(screen.getByTestId('chart-line-point-1').props).toMatchObject({ cx: 310, cy: 0 });
    expect(svgText('chart-line-label-1')).toBe('2日');
    expect(screen.getByText('数据')).toBeTruthy();
  });
});
