import { Color, PDFDocument, PDFFont, PDFPage, StandardFonts } from 'pdf-lib';
import faces from './pdf-faces.json';
import { Face, Piece, facesOf } from './pdf-lines';

/** A text of the report and whether it is set in bold. */
export interface FontFile {
  readonly text: string;
  readonly bold: boolean;
}

/** The asset file of a face, its bold where the script has one. */
function fileName(face: Exclude<Face, 'base'>, bold: boolean): string {
  return bold && faces.faces[face].bold ? `${face}-bold` : face;
}

const key = (face: Face, bold: boolean) => `${face}/${bold}`;

/** The fonts of one report, drawing and measuring pieces of text. */
export class PdfFonts {
  constructor(private readonly fonts: ReadonlyMap<string, PDFFont>) {}

  private font(face: Face, bold: boolean): PDFFont {
    const font = this.fonts.get(key(face, bold));
    if (!font) throw new Error(`The report's fonts lack ${key(face, bold)}`);
    return font;
  }

  /** The width of a piece in points. */
  measure(size: number, bold: boolean): (piece: Piece) => number {
    return (piece) => this.font(piece.face, bold).widthOfTextAtSize(piece.text, size);
  }

  /** Draws a line's pieces left to right from `x`, on the baseline `y`. */
  draw(
    page: PDFPage,
    line: readonly Piece[],
    at: { x: number; y: number; size: number; bold: boolean; color: Color },
  ): void {
    let x = at.x;
    for (const piece of line) {
      const font = this.font(piece.face, at.bold);
      page.drawText(piece.text, { x, y: at.y, size: at.size, font, color: at.color });
      x += font.widthOfTextAtSize(piece.text, at.size);
    }
  }
}

/**
 * Embeds the fonts that the texts need: Helvetica for what Windows-1252 writes, and for each other
 * script its font file, fetched by name (such as "arabic" or "arabic-bold") and embedded as a
 * subset of the glyphs the report uses. The font engine is loaded only when a file is.
 */
export async function loadPdfFonts(
  doc: PDFDocument,
  texts: readonly FontFile[],
  fetchFont: (name: string) => Promise<ArrayBuffer>,
): Promise<PdfFonts> {
  const needed = new Map<string, { face: Face; bold: boolean }>();
  for (const { text, bold } of texts) {
    for (const face of facesOf(text)) needed.set(key(face, bold), { face, bold });
  }
  // Page numbers and any text may fall back on the standard font.
  needed.set(key('base', false), { face: 'base', bold: false });
  if ([...needed.values()].some(({ face }) => face !== 'base')) {
    const { default: fontkit } = await import('@pdf-lib/fontkit');
    doc.registerFontkit(fontkit);
  }
  const files = new Map<string, Promise<PDFFont>>();
  const embed = ({ face, bold }: { face: Face; bold: boolean }): Promise<PDFFont> => {
    if (face === 'base') return doc.embedFont(bold ? StandardFonts.HelveticaBold : StandardFonts.Helvetica);
    const name = fileName(face, bold);
    let font = files.get(name);
    if (!font) {
      font = fetchFont(name).then((bytes) => doc.embedFont(bytes, { subset: true }));
      files.set(name, font);
    }
    return font;
  };
  const entries = await Promise.all([...needed].map(async ([name, wanted]) => [name, await embed(wanted)] as const));
  return new PdfFonts(new Map(entries));
}
