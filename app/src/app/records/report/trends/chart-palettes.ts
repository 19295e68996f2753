import type { ChartPalette } from './trend-charts';

/** On a light background, and on paper. */
export const LIGHT_CHARTS: ChartPalette = {
  text: '#222428',
  grid: 'rgba(0, 0, 0, 0.12)',
  series: ['#3565c8', '#d9742f', '#23875a', '#b83c70', '#6f54c0', '#6b6e74', '#a88700'],
};

/** On the dark theme's background: lighter tones of the same colours, and light texts. */
export const DARK_CHARTS: ChartPalette = {
  text: '#e6e7ea',
  grid: 'rgba(255, 255, 255, 0.16)',
  series: ['#7ea6ff', '#ffad73', '#5fd39b', '#ff8fbf', '#b9a6ff', '#c4c6ca', '#f0cf5a'],
};

/**
 * The height in CSS pixels a chart needs: a bar per entry for rankings, a fixed area for the
 * others; on paper, where it is drawn narrower, a little less.
 */
export function chartHeight(kind: string, entries: number, paper = false): number {
  if (kind === 'horizontalBars') return (paper ? 40 : 48) + (paper ? 26 : 36) * entries;
  return paper ? 150 : 220;
}
