import bidiFactory from 'bidi-js';
import faces from './pdf-faces.json';

/**
 * The font a piece of text is drawn in: `base` is the PDF's standard Helvetica, which needs no file
 * but writes only Windows-1252 (every letter of English and Portuguese); each other face is a font
 * file of the app's assets, fetched only when a report shows its script.
 */
export type Face = 'base' | keyof typeof faces.faces;

/** Text drawn in one face, in one go, left to right. */
export interface Piece {
  readonly text: string;
  readonly face: Face;
}

/** Faces whose script is written right to left: their shaping lays out a run's glyphs in visual order. */
const RIGHT_TO_LEFT: ReadonlySet<Face> = new Set(['arabic', 'hebrew']);

const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
function winAnsi(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.includes(char);
}

function ranges(list: string): [number, number][] {
  return list.split(',').map((part) => {
    const [first, last = first] = part.split('-');
    return [parseInt(first, 16), parseInt(last, 16)];
  });
}
const SCRIPTS = Object.entries(faces.faces).map(([face, setting]) => ({
  face: face as Face,
  ranges: ranges(setting.ranges),
}));

/** The face that holds a character of a script, or null for the marks and punctuation any face has. */
function scriptFace(code: number): Face | null {
  return SCRIPTS.find(({ ranges }) => ranges.some(([first, last]) => code >= first && code <= last))?.face ?? null;
}

/** A user-perceived character (a letter with its marks, an emoji with its modifiers) and its face. */
interface Cluster {
  readonly text: string;
  /** Its first UTF-16 index in the paragraph. */
  readonly at: number;
  face: Face;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const NEUTRAL = /^[\p{Zs}\p{P}]+$/u;
const SPACE = /^\p{Zs}+$/u;
/** An emoji variation selector or a keycap makes an emoji of the character before it. */
const EMOJI_PRESENTATION = /[\uFE0F\u20E3]/u;

function clusterFace(text: string): Face {
  const chars = [...text];
  if (chars.every(winAnsi)) return 'base';
  if (EMOJI_PRESENTATION.test(text)) return 'emoji';
  for (const char of chars) {
    const face = scriptFace(char.codePointAt(0) ?? 0);
    if (face) return face;
  }
  return 'latin';
}

/**
 * The clusters of a paragraph with their faces. Spaces and punctuation between two clusters of the
 * same face take that face, so that a run of Arabic words is shaped and ordered as one.
 */
function clustersOf(paragraph: string): Cluster[] {
  const clusters = [...graphemes.segment(paragraph)].map(({ segment, index }) => ({
    text: segment,
    at: index,
    face: clusterFace(segment),
  }));
  let start = 0;
  while (start < clusters.length) {
    let end = start;
    while (end < clusters.length && clusters[end].face === 'base' && NEUTRAL.test(clusters[end].text)) end += 1;
    const before = clusters[start - 1]?.face;
    if (end > start && before && before !== 'base' && before === clusters[end]?.face) {
      for (let index = start; index < end; index += 1) clusters[index].face = before;
    }
    start = end + 1;
  }
  return clusters;
}

/**
 * A skin tone is drawn after its emoji: the monochrome emoji font has no toned glyphs and would
 * otherwise drop the tone, from the page and from the PDF's text alike.
 */
function withTones(piece: Piece): Piece[] {
  if (piece.face !== 'emoji') return [piece];
  return piece.text.split(/(?=[\u{1F3FB}-\u{1F3FF}])/u).map((text) => ({ text, face: piece.face }));
}

/** Clusters of one face in logical order, as measured or drawn. */
function runs(clusters: readonly Cluster[]): Piece[] {
  const out: { text: string; face: Face }[] = [];
  for (const cluster of clusters) {
    const last = out[out.length - 1];
    if (last && last.face === cluster.face) last.text += cluster.text;
    else out.push({ text: cluster.text, face: cluster.face });
  }
  return out.flatMap(withTones);
}

/** Where a line may break: after a space, and on either side of a Chinese or Japanese character. */
function breaksAfter(clusters: readonly Cluster[], index: number): boolean {
  const next = clusters[index + 1];
  if (!next) return true;
  if (SPACE.test(next.text)) return false;
  return SPACE.test(clusters[index].text) || clusters[index].face === 'cjk' || next.face === 'cjk';
}

/** Splits a paragraph's clusters into lines no wider than `width`; a word wider than a line is cut. */
function wrap(clusters: readonly Cluster[], width: number, measure: (piece: Piece) => number): Cluster[][] {
  const widthOf = (part: readonly Cluster[]) => runs(part).reduce((sum, piece) => sum + measure(piece), 0);
  const trimmed = (part: readonly Cluster[]) => {
    let end = part.length;
    while (end > 0 && SPACE.test(part[end - 1].text)) end -= 1;
    return part.slice(0, end);
  };
  const words: Cluster[][] = [];
  let word: Cluster[] = [];
  clusters.forEach((cluster, index) => {
    word.push(cluster);
    if (breaksAfter(clusters, index)) {
      words.push(word);
      word = [];
    }
  });

  const lines: Cluster[][] = [];
  let line: Cluster[] = [];
  for (const each of words) {
    if (widthOf(trimmed([...line, ...each])) <= width) {
      line.push(...each);
      continue;
    }
    if (line.length > 0) lines.push(trimmed(line));
    line = [];
    for (const cluster of each) {
      if (line.length > 0 && widthOf(trimmed([...line, cluster])) > width) {
        lines.push(line);
        line = [];
      }
      line.push(cluster);
    }
  }
  lines.push(trimmed(line));
  return lines;
}

const bidi = bidiFactory();
/** Characters of the basic plane with each bidirectional type, standing in for characters beyond it. */
const STAND_INS: Readonly<Record<string, string>> = { R: 'א', AL: 'ا', EN: '0', AN: '٠', ON: '!', BN: '\u200b' };

/**
 * The paragraph as the bidirectional algorithm reads it. The library reads UTF-16 units one by one,
 * so a character beyond the basic plane (an emoji, a rare ideograph) is replaced by two units of its
 * own type: an emoji between two Arabic words then stays between them.
 */
function forBidi(paragraph: string): string {
  return paragraph.replace(/[\u{10000}-\u{10FFFF}]/gu, (char) => {
    const type = bidi.getBidiCharTypeName(char);
    return (STAND_INS[type] ?? 'a').repeat(2);
  });
}

/**
 * A line's pieces left to right, in the order of the Unicode bidirectional algorithm on a
 * left-to-right paragraph (as the report's screen shows it). A run of a right-to-left script is one
 * piece in logical order, mirrored brackets and all: its shaping joins the letters and lays them out
 * right to left. Any other run at a right-to-left level is drawn a cluster at a time, in visual order.
 */
function visualPieces(paragraph: string, line: readonly Cluster[]): Piece[] {
  if (line.length === 0) return [];
  const text = forBidi(paragraph);
  const levels = bidi.getEmbeddingLevels(text, 'ltr');
  const first = line[0].at;
  const last = line[line.length - 1].at + line[line.length - 1].text.length - 1;
  const mirrored = bidi.getMirroredCharactersMap(text, levels.levels, first, last);
  const byUnit = new Map(
    line.flatMap((cluster) => [...cluster.text].map((_, offset) => [cluster.at + offset, cluster])),
  );
  const order: Cluster[] = [];
  for (const index of bidi.getReorderedIndices(text, levels, first, last)) {
    const cluster = byUnit.get(index);
    if (cluster && order[order.length - 1] !== cluster && !order.includes(cluster)) order.push(cluster);
  }

  const pieces: Piece[] = [];
  let run: Cluster[] = [];
  const flush = () => {
    if (run.length === 0) return;
    const rtl = (levels.levels[run[0].at] & 1) === 1;
    if (rtl && RIGHT_TO_LEFT.has(run[0].face)) {
      const logical = [...run].reverse();
      const text = logical.map((cluster) => mirrored.get(cluster.at) ?? cluster.text).join('');
      pieces.push({ text, face: run[0].face });
    } else if (rtl || RIGHT_TO_LEFT.has(run[0].face)) {
      for (const cluster of run)
        pieces.push(...withTones({ text: mirrored.get(cluster.at) ?? cluster.text, face: cluster.face }));
    } else {
      pieces.push(...runs(run));
    }
    run = [];
  };
  for (const cluster of order) {
    const previous = run[run.length - 1];
    const level = (at: number) => levels.levels[at] & 1;
    if (previous && (previous.face !== cluster.face || level(previous.at) !== level(cluster.at))) flush();
    run.push(cluster);
  }
  flush();
  return pieces;
}

/**
 * A text as lines of pieces to draw left to right, each line no wider than `width` as `measure`
 * tells; a line break in the text starts a new line.
 */
export function layoutLines(text: string, width: number, measure: (piece: Piece) => number): Piece[][] {
  return text
    .replace(/[\t\r]/g, ' ')
    .split('\n')
    .flatMap((paragraph) => {
      const clusters = clustersOf(paragraph);
      return wrap(clusters, width, measure).map((line) => visualPieces(paragraph, line));
    });
}

/** The faces that a text needs. */
export function facesOf(text: string): Set<Face> {
  return new Set(
    text
      .replace(/[\t\r]/g, ' ')
      .split('\n')
      .flatMap((paragraph) => clustersOf(paragraph).map((cluster) => cluster.face)),
  );
}
