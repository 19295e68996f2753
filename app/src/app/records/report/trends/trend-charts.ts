import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  DoughnutController,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
} from 'chart.js';
import { ChartFigure } from './trend-view';

// Only the parts the trends use, so that the rest of the library stays out of the app; this file
// itself is loaded when the first chart is drawn.
Chart.register(
  BarController,
  BarElement,
  LineController,
  LineElement,
  PointElement,
  DoughnutController,
  ArcElement,
  CategoryScale,
  LinearScale,
  Legend,
);

/** Colours of a chart: its texts and grid lines, and one colour per series or slice. */
export interface ChartPalette {
  readonly text: string;
  readonly grid: string;
  readonly series: readonly string[];
}

export interface DrawOptions {
  /** False for a chart drawn once into an image (the shared report): no animation, fixed size. */
  readonly live: boolean;
  readonly devicePixelRatio?: number;
}

function configuration(figure: ChartFigure, palette: ChartPalette, options: DrawOptions): ChartConfiguration {
  const colour = (index: number) => palette.series[index % palette.series.length];
  // A person who asked the phone for less motion gets the chart at once, as paper does.
  const still = !options.live || globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  const common = {
    animation: still ? (false as const) : undefined,
    responsive: options.live,
    maintainAspectRatio: false,
    devicePixelRatio: options.devicePixelRatio,
    color: palette.text,
  };
  const legend = { display: figure.series.length > 1 || figure.kind === 'doughnut', labels: { color: palette.text } };
  if (figure.kind === 'doughnut') {
    return {
      type: 'doughnut',
      data: {
        labels: [...figure.labels],
        datasets: [{ data: [...figure.series[0].values], backgroundColor: figure.labels.map((_, i) => colour(i)) }],
      },
      options: { ...common, plugins: { legend } },
    };
  }
  const axis = { ticks: { color: palette.text, precision: 0 }, grid: { color: palette.grid } };
  const value = { ...axis, beginAtZero: true, ...(figure.max === undefined ? {} : { max: figure.max }) };
  const stacked = figure.kind === 'stackedBars';
  const horizontal = figure.kind === 'horizontalBars';
  // A line's points are not cut at the chart's edge: a day at the top of the scale keeps its upper half.
  const line = figure.kind === 'line';
  return {
    type: figure.kind === 'line' ? 'line' : 'bar',
    data: {
      labels: [...figure.labels],
      datasets: figure.series.map((series, index) => ({
        label: series.name,
        data: [...series.values],
        backgroundColor: colour(index),
        borderColor: colour(index),
        // Days without an impulse have no intensity: the line goes on from the last day that had one.
        spanGaps: true,
        ...(line ? { clip: false as const } : {}),
      })),
    },
    options: {
      ...common,
      indexAxis: horizontal ? 'y' : 'x',
      plugins: { legend },
      scales: horizontal
        ? { x: value, y: { ...axis, stacked } }
        : // Every day sits in the middle of its column, a line's points as the bars do, so that the first
          // and the last point (a single one too) are drawn whole rather than halved by the edge.
          { x: { ...axis, stacked, offset: true }, y: { ...value, stacked } },
    },
  };
}

/** Draws the chart into the canvas; the caller destroys it when the canvas goes or the data changes. */
export function drawChart(
  canvas: HTMLCanvasElement,
  figure: ChartFigure,
  palette: ChartPalette,
  options: DrawOptions,
): Chart {
  return new Chart(canvas, configuration(figure, palette, options));
}
