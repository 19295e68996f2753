import { jsPDF } from 'jspdf';
import { ReportEntry } from '../report-entry';
import { LIGHT_CHARTS, chartHeight } from '../trends/chart-palettes';
import { drawChart } from '../trends/trend-charts';
import { TrendView } from '../trends/trend-view';

/** Everything the PDF shows, already in the person's language. */
export interface PdfReport {
  readonly title: string;
  /** The person's name and the period. */
  readonly subtitle: string;
  readonly madeOn: string;
  readonly trendsHeading: string;
  /** Said instead of the trends when the period has no impulse. */
  readonly noTrends: string | null;
  readonly trends: readonly TrendView[];
  readonly recordsHeading: string;
  readonly labels: {
    readonly intensity: string;
    readonly action: string;
    readonly emotions: string;
    readonly notes: string;
    readonly skills: string;
  };
  readonly entries: readonly ReportEntry[];
  page(page: number, pages: number): string;
}

const MARGIN = 15;
const WIDTH = 210 - 2 * MARGIN;
const BOTTOM = 297 - MARGIN - 8;
const LINE = 5;
/** Charts are drawn this many CSS pixels wide on paper, so that their texts read well when printed. */
const CHART_WIDTH = 420;
const CHART_SCALE = WIDTH / CHART_WIDTH;

/**
 * The standard PDF fonts write Windows-1252 (WinAnsi): every letter of Portuguese is there, but
 * what lies outside (emoji, other scripts) would print as wrong letters, so it becomes "?".
 */
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
export function pdfText(text: string): string {
  return [...text]
    .map((char) => {
      const code = char.codePointAt(0) ?? 0;
      if (char === '\n' || (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff)) return char;
      return WIN_ANSI_EXTRA.includes(char) ? char : '?';
    })
    .join('');
}

/** A chart drawn on paper's colours into a PNG. */
function chartImage(view: TrendView): { data: string; height: number } {
  const height = chartHeight(view.chart.kind, view.chart.labels.length, true);
  const canvas = document.createElement('canvas');
  canvas.width = CHART_WIDTH * 2;
  canvas.height = height * 2;
  canvas.style.width = `${CHART_WIDTH}px`;
  canvas.style.height = `${height}px`;
  const chart = drawChart(canvas, view.chart, LIGHT_CHARTS, { live: false, devicePixelRatio: 2 });
  try {
    return { data: chart.toBase64Image('image/png', 1), height: height * CHART_SCALE };
  } finally {
    chart.destroy();
  }
}

/** Writes top to bottom, starting a new page when what comes next does not fit. */
class Writer {
  readonly doc = new jsPDF({ unit: 'mm', format: 'a4' });
  private y = MARGIN;

  constructor() {
    this.doc.setTextColor(34, 36, 40);
  }

  /** Starts a new page unless `height` still fits on this one. */
  keepTogether(height: number): void {
    if (this.y + height > BOTTOM && this.y > MARGIN) this.newPage();
  }

  lines(text: string, size: number, bold = false, indent = 0): string[] {
    this.doc.setFont('helvetica', bold ? 'bold' : 'normal').setFontSize(size);
    return this.doc.splitTextToSize(pdfText(text), WIDTH - indent) as string[];
  }

  /** Writes wrapped lines; a text longer than a page goes on over the next. */
  write(text: string, size = 10, bold = false, indent = 0): void {
    const lines = this.lines(text, size, bold, indent);
    const height = (size / 10) * LINE;
    for (const line of lines) {
      if (this.y + height > BOTTOM) this.newPage();
      this.doc.setFont('helvetica', bold ? 'bold' : 'normal').setFontSize(size);
      this.doc.text(line, MARGIN + indent, this.y + height * 0.8);
      this.y += height;
    }
  }

  height(text: string, size = 10, bold = false, indent = 0): number {
    return this.lines(text, size, bold, indent).length * (size / 10) * LINE;
  }

  image(data: string, height: number): void {
    this.keepTogether(height);
    this.doc.addImage(data, 'PNG', MARGIN, this.y, WIDTH, height, undefined, 'FAST');
    this.y += height + 2;
  }

  gap(mm: number): void {
    this.y += mm;
  }

  rule(): void {
    this.doc.setDrawColor(200, 200, 200).line(MARGIN, this.y, MARGIN + WIDTH, this.y);
    this.y += 3;
  }

  private newPage(): void {
    this.doc.addPage();
    this.y = MARGIN;
  }
}

/** The lines of a record's block, as the report's list shows them. */
function blockLines(entry: ReportEntry, labels: PdfReport['labels']): { text: string; indent: number }[] {
  const list = (label: string, names: readonly string[]) =>
    names.length === 0
      ? [{ text: `• ${label} -`, indent: 0 }]
      : [{ text: `• ${label}`, indent: 0 }, ...names.map((name) => ({ text: `– ${name}`, indent: 6 }))];
  return [
    { text: entry.time, indent: 0 },
    { text: `• ${labels.intensity} ${entry.intensity}`, indent: 0 },
    { text: `• ${labels.action} ${entry.action}`, indent: 0 },
    ...list(labels.emotions, entry.emotions),
    { text: `• ${labels.notes} ${entry.notes ?? '-'}`, indent: 0 },
    ...list(labels.skills, entry.skills),
  ];
}

/**
 * The report as an A4 PDF: the title with the person and the period, the trends with their charts,
 * then the records as the report lists them, a page breaking between records (only a record longer
 * than a page is split), and page numbers.
 */
export function buildReportPdf(report: PdfReport): Blob {
  const out = new Writer();
  out.doc.setProperties({ title: pdfText(`${report.title} - ${report.subtitle}`) });
  out.write(report.title, 18, true);
  out.write(report.subtitle, 12);
  out.write(report.madeOn, 9);
  out.gap(4);

  out.write(report.trendsHeading, 14, true);
  out.gap(1);
  if (report.noTrends !== null) out.write(report.noTrends);
  for (const view of report.trends) {
    const image = chartImage(view);
    out.keepTogether(out.height(view.title, 11, true) + out.height(view.summary) + image.height);
    out.write(view.title, 11, true);
    out.write(view.summary);
    out.image(image.data, image.height);
    out.gap(2);
  }

  if (report.entries.length > 0) {
    out.keepTogether(40);
    out.gap(2);
    out.write(report.recordsHeading, 14, true);
    out.gap(1);
  }
  report.entries.forEach((entry, index) => {
    const lines = blockLines(entry, report.labels);
    const height =
      out.height(entry.typeName, 11, true) +
      lines.reduce((sum, line) => sum + out.height(line.text, 10, false, line.indent), 0);
    if (index > 0) out.rule();
    out.keepTogether(height);
    out.write(entry.typeName, 11, true);
    for (const line of lines) out.write(line.text, 10, false, line.indent);
    out.gap(2);
  });

  const pages = out.doc.getNumberOfPages();
  for (let page = 1; page <= pages; page += 1) {
    out.doc.setPage(page);
    out.doc.setFont('helvetica', 'normal').setFontSize(8).setTextColor(110, 110, 110);
    out.doc.text(pdfText(report.page(page, pages)), 210 - MARGIN, 297 - MARGIN / 2, { align: 'right' });
  }
  return out.doc.output('blob');
}
