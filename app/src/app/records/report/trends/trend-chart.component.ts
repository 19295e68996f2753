import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  afterRenderEffect,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import type { Chart } from 'chart.js';
import { SettingsService } from '../../../shell/settings.service';
import { DARK_CHARTS, LIGHT_CHARTS, chartHeight } from './chart-palettes';
import { ChartFigure } from './trend-view';

/**
 * One chart of the trends. The charting code is loaded with the first chart, not with the app; the
 * chart is drawn again when its data or the theme changes. Screen readers get the summary instead.
 */
@Component({
  selector: 'app-trend-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="trend-canvas" [style.height.px]="height()">
      <canvas #canvas role="img" [attr.aria-label]="summary()"></canvas>
    </div>
  `,
  styles: `
    .trend-canvas {
      position: relative;
      width: 100%;
    }
  `,
})
export class TrendChartComponent implements OnDestroy {
  readonly figure = input.required<ChartFigure>();
  readonly summary = input.required<string>();
  protected readonly height = computed(() => chartHeight(this.figure().kind, this.figure().labels.length));
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly dark = inject(SettingsService).darkModeSignal;
  private chart: Chart | undefined;
  /** Counts the drawings asked for, so that a slow load for older data draws nothing. */
  private draws = 0;

  constructor() {
    afterRenderEffect(() => {
      void this.draw(this.figure(), this.dark());
    });
  }

  ngOnDestroy(): void {
    this.draws += 1;
    this.chart?.destroy();
  }

  private async draw(figure: ChartFigure, dark: boolean): Promise<void> {
    const draw = ++this.draws;
    const { drawChart } = await import('./trend-charts');
    if (draw !== this.draws) return;
    this.chart?.destroy();
    this.chart = drawChart(this.canvas().nativeElement, figure, dark ? DARK_CHARTS : LIGHT_CHARTS, { live: true });
  }
}
