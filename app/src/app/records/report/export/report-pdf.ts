import { PDFDocument, PDFImage, PDFPage, rgb } from 'pdf-lib';
import { ReportEntry } from '../report-entry';
import { LIGHT_CHARTS, chartHeight } from '../trends/chart-palettes';
import { drawChart } from '../trends/trend-charts';
import { TrendView } from '../trends/trend-view';
import { FontFile, PdfFonts, loadPdfFonts } from './pdf-fonts';
import { layoutLines } from './pdf-lines';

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

/** Layout in millimetres from the top left of an A4 page; the PDF counts points from the bottom left. */
const PAGE = { width: 210, height: 297 };
const POINTS = 72 / 25.4;
const MARGIN = 15;
const WIDTH = PAGE.width - 2 * MARGIN;
const BOTTOM = PAGE.height - MARGIN - 8;
const LINE = 5;
/** Charts are drawn this many CSS pixels wide on paper, so that their texts read well when printed. */
const CHART_WIDTH = 420;
const CHART_SCALE = WIDTH / CHART_WIDTH;
const INK = rgb(34 / 255, 36 / 255, 40 / 255);
const RULE = rgb(200 / 255, 200 / 255, 200 / 255);
const FAINT = rgb(110 / 255, 110 / 255, 110 / 255);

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
  private page: PDFPage;
  private y = MARGIN;

  constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: PdfFonts,
  ) {
    this.page = doc.addPage([PAGE.width * POINTS, PAGE.height * POINTS]);
  }

  /** Starts a new page unless `height` still fits on this one. */
  keepTogether(height: number): void {
    if (this.y + height > BOTTOM && this.y > MARGIN) this.newPage();
  }

  lines(text: string, size: number, bold = false, indent = 0) {
    const measure = this.fonts.measure(size, bold);
    return layoutLines(text, WIDTH - indent, (piece) => measure(piece) / POINTS);
  }

  /** Writes wrapped lines; a text longer than a page goes on over the next. */
  write(text: string, size = 10, bold = false, indent = 0): void {
    const height = (size / 10) * LINE;
    for (const line of this.lines(text, size, bold, indent)) {
      if (this.y + height > BOTTOM) this.newPage();
      this.fonts.draw(this.page, line, {
        x: (MARGIN + indent) * POINTS,
        y: (PAGE.height - this.y - height * 0.8) * POINTS,
        size,
        bold,
        color: INK,
      });
      this.y += height;
    }
  }

  height(text: string, size = 10, bold = false, indent = 0): number {
    return this.lines(text, size, bold, indent).length * (size / 10) * LINE;
  }

  image(image: PDFImage, height: number): void {
    this.keepTogether(height);
    this.page.drawImage(image, {
      x: MARGIN * POINTS,
      y: (PAGE.height - this.y - height) * POINTS,
      width: WIDTH * POINTS,
      height: height * POINTS,
    });
    this.y += height + 2;
  }

  gap(mm: number): void {
    this.y += mm;
  }

  rule(): void {
    const y = (PAGE.height - this.y) * POINTS;
    this.page.drawLine({
      start: { x: MARGIN * POINTS, y },
      end: { x: (MARGIN + WIDTH) * POINTS, y },
      thickness: 0.2 * POINTS,
      color: RULE,
    });
    this.y += 3;
  }

  /** Writes each page's number at its bottom right. */
  numberPages(label: (page: number, pages: number) => string): void {
    const pages = this.doc.getPages();
    pages.forEach((page, index) => {
      for (const line of this.lines(label(index + 1, pages.length), 8)) {
        const width = line.reduce((sum, piece) => sum + this.fonts.measure(8, false)(piece), 0);
        this.fonts.draw(page, line, {
          x: (PAGE.width - MARGIN) * POINTS - width,
          y: (MARGIN / 2) * POINTS,
          size: 8,
          bold: false,
          color: FAINT,
        });
      }
    });
  }

  private newPage(): void {
    this.page = this.doc.addPage([PAGE.width * POINTS, PAGE.height * POINTS]);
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

/** Every text of the report, bold or not, so that the fonts their scripts need are fetched first. */
function textsOf(report: PdfReport): FontFile[] {
  const regular = [
    report.subtitle,
    report.madeOn,
    report.noTrends ?? '',
    report.page(1, 1),
    ...report.trends.map((view) => view.summary),
    ...report.entries.flatMap((entry) => blockLines(entry, report.labels).map((line) => line.text)),
  ];
  const bold = [
    report.title,
    report.trendsHeading,
    report.recordsHeading,
    ...report.trends.map((view) => view.title),
    ...report.entries.map((entry) => entry.typeName),
  ];
  return [...regular.map((text) => ({ text, bold: false })), ...bold.map((text) => ({ text, bold: true }))];
}

/**
 * The report as an A4 PDF: the title with the person and the period, the trends with their charts,
 * then the records as the report lists them, a page breaking between records (only a record longer
 * than a page is split), and page numbers. Text in a script beyond the standard font's is set in
 * that script's font, fetched from the app's assets for this report only.
 */
export async function buildReportPdf(
  report: PdfReport,
  fetchFont: (name: string) => Promise<ArrayBuffer>,
): Promise<Blob> {
  const doc = await PDFDocument.create();
  doc.setTitle(`${report.title} - ${report.subtitle}`);
  const fonts = await loadPdfFonts(doc, textsOf(report), fetchFont);
  const charts = await Promise.all(
    report.trends.map(async (view) => {
      const image = chartImage(view);
      return { view, image: await doc.embedPng(image.data), height: image.height };
    }),
  );
  const out = new Writer(doc, fonts);
  out.write(report.title, 18, true);
  out.write(report.subtitle, 12);
  out.write(report.madeOn, 9);
  out.gap(4);

  out.write(report.trendsHeading, 14, true);
  out.gap(1);
  if (report.noTrends !== null) out.write(report.noTrends);
  for (const { view, image, height } of charts) {
    out.keepTogether(out.height(view.title, 11, true) + out.height(view.summary) + height);
    out.write(view.title, 11, true);
    out.write(view.summary);
    out.image(image, height);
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

  out.numberPages((page, pages) => report.page(page, pages));
  const bytes = await doc.save();
  return new Blob([bytes.slice().buffer], { type: 'application/pdf' });
}
