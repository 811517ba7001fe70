// The price chart's drawing, loaded only with a chart that has sales to draw:
// uPlot and its style sheet stay out of the entry and the detail pages' chunks.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { PricePoint } from '@contract';
import { chinaStamp } from './pricePoints';

/** the dark page's colours (theme.css): a canvas takes colours, not the page's variables */
const INK = {
  line: '#ff6fa8',
  fill: 'rgba(255, 111, 168, 0.14)',
  band: 'rgba(255, 111, 168, 0.45)',
  axis: '#9a9aa8',
  grid: 'rgba(255, 255, 255, 0.08)',
  marker: '#ffffff',
};
const FONT = '11px sans-serif';

export interface PriceChart {
  draw(points: readonly PricePoint[], daily: boolean): void;
  /** the time under a horizontal position on the screen; null off the plot */
  timeAt(clientX: number): number | null;
  /** shows the marker on a point, or none */
  mark(index: number): void;
  destroy(): void;
}

/** uPlot draws times in seconds; the answers carry milliseconds */
const seconds = (at: number) => at / 1000;

const dataOf = (points: readonly PricePoint[], daily: boolean): uPlot.AlignedData => {
  const xs = points.map((p) => seconds(p.at));
  const price = points.map((p) => Number(p.price));
  if (!daily) return [xs, price];
  return [xs, price, points.map((p) => Number(p.low ?? p.price)), points.map((p) => Number(p.high ?? p.price))];
};

function options(width: number, height: number, daily: boolean): uPlot.Options {
  const axis = { stroke: INK.axis, font: FONT, grid: { stroke: INK.grid, width: 1 }, ticks: { stroke: INK.grid, width: 1 } };
  const band: uPlot.Series = { stroke: INK.band, width: 1, dash: [4, 4], points: { show: false } };
  return {
    width,
    height,
    legend: { show: false },
    // the component reads out the touched sale itself; the cursor only carries the marker there
    cursor: { show: true, x: true, y: false, drag: { x: false, y: false }, points: { size: 8, fill: INK.marker, stroke: INK.line }, bind: { mousedown: () => () => null, mouseup: () => () => null, dblclick: () => () => null, mousemove: () => () => null, mouseleave: () => () => null } },
    scales: { x: { time: true } },
    axes: [
      // days, or the times of day when the ticks are closer than a day (a span of one busy day)
      { ...axis, values: (_, splits) => splits.map((s) => (splits.length > 1 && splits[1] - splits[0] < 86_400 ? chinaStamp(s * 1000).slice(11) : chinaStamp(s * 1000, true).slice(5))), space: 56 },
      { ...axis, values: (_, splits) => splits.map((s) => `¥${s}`), size: 56 },
    ],
    series: [
      {},
      { stroke: INK.line, width: 2, fill: INK.fill, points: { show: (u) => (u.data[0]?.length ?? 0) <= 60, size: 5, fill: INK.line } },
      ...(daily ? [band, band] : []),
    ],
  };
}

const noPoints = (daily: boolean): uPlot.AlignedData => (daily ? [[], [], [], []] : [[], []]);

export function createPriceChart(host: HTMLElement, width: number, height: number): PriceChart {
  let plot: uPlot | null = null;
  let shownDaily: boolean | null = null;
  /** the points waiting for the task after a new plot was built */
  let pending: ReturnType<typeof setTimeout> | null = null;
  const cancelPending = () => {
    if (pending !== null) clearTimeout(pending);
    pending = null;
  };
  return {
    draw(points, daily) {
      cancelPending();
      // a day's low and high are series of their own, so the series change with the kind of points
      if (plot && shownDaily === daily) {
        plot.setData(dataOf(points, daily));
        return;
      }
      plot?.destroy();
      // Building the plot (its canvas, axes and cursor) and drawing the sales are two tasks of their
      // own: together they are one long task on a slow phone, just as the page opens.
      const built = new uPlot(options(width, height, daily), noPoints(daily), host);
      plot = built;
      shownDaily = daily;
      pending = setTimeout(() => {
        pending = null;
        if (plot === built) built.setData(dataOf(points, daily));
      }, 0);
    },
    timeAt(clientX) {
      if (!plot) return null;
      const left = clientX - plot.over.getBoundingClientRect().left;
      if (left < 0 || left > plot.over.clientWidth) return null;
      return plot.posToVal(left, 'x') * 1000;
    },
    mark(index) {
      if (!plot) return;
      const x = plot.data[0][index];
      const y = plot.data[1][index];
      if (x === undefined || y === null || y === undefined) return;
      plot.setCursor({ left: plot.valToPos(x, 'x'), top: plot.valToPos(y, 'y') });
    },
    destroy() {
      cancelPending();
      plot?.destroy();
      plot = null;
    },
  };
}
