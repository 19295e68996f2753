/*
 * Checks how a text is wrapped into lines, how each line's pieces are ordered for drawing, and
 * which faces a text needs. Widths come from a function that counts user-perceived characters
 * instead of measuring a font, so a width of 8 means eight characters and no font has to be
 * loaded.
 */
import { Face, Piece, facesOf, layoutLines } from './pdf-lines';

/** Every user-perceived character is one unit wide. */
const measure = (piece: Piece) => [...new Intl.Segmenter().segment(piece.text)].length;
const show = (lines: Piece[][]) => lines.map((line) => line.map((piece) => `${piece.face}:${piece.text}`));

describe('the lines of the PDF report', () => {
  // Pieces are listed as drawn, left to right, but the text inside an Arabic or Hebrew piece stays
  // in logical order, since shaping reverses it later.
  it.each<[string, string, string[]]>([
    ['Portuguese stays in the standard font', 'Ação: difícil', ['base:Ação: difícil']],
    [
      'an emoji, then Arabic words shaped as one right-to-left run',
      '😢🔥 مرحبا بالعالم',
      ['emoji:😢🔥', 'base: ', 'arabic:مرحبا بالعالم'],
    ],
    ['a Latin first name and an Arabic last name', 'Ana سيلفا', ['base:Ana ', 'arabic:سيلفا']],
    [
      'Hebrew words around a number read right to left, the number left to right',
      'שלום 123 עולם',
      ['hebrew:עולם', 'base: ', 'base:123', 'base: ', 'hebrew:שלום'],
    ],
    ['brackets in right-to-left text are mirrored', 'א(ב)ג', ['hebrew:א)ב(ג']],
    [
      'emoji between Arabic words stay between them, in right-to-left order',
      'مرحبا 😢🔥 بالعالم',
      ['arabic:بالعالم', 'base: ', 'emoji:🔥', 'emoji:😢', 'base: ', 'arabic:مرحبا'],
    ],
    ['Cyrillic and Greek', 'Привет Ωμέγα', ['latin:Привет Ωμέγα']],
    ['a letter with a combining accent', 'Jose\u0301!', ['base:Jos', 'latin:e\u0301', 'base:!']],
    ['Chinese and Japanese', '你好 こんにちは', ['cjk:你好 こんにちは']],
    ['a keycap and a heart are emoji', '1️⃣❤️', ['emoji:1️⃣❤️']],
    ['a skin tone follows its emoji', '👍🏽👍', ['emoji:👍', 'emoji:🏽👍']],
  ])('%s', (_, text, pieces) => {
    // The width of 100 exceeds each text here, so one line comes back and only faces and order are
    // tested.
    expect(show(layoutLines(text, 100, measure))).toEqual([pieces]);
  });

  it.each<[string, string, number, string[]]>([
    ['at spaces', 'one two three', 8, ['one two', 'three']],
    ['between ideographs', '你好世界', 2, ['你好', '世界']],
    ['inside a word too long for a line', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['never inside an emoji sequence', '👨‍👩‍👧👨‍👩‍👧x', 1, ['👨‍👩‍👧', '👨‍👩‍👧', 'x']],
    ['at every line break, keeping empty lines', 'a\n\nb c', 9, ['a', '', 'b c']],
  ])('breaks lines %s', (_, text, width, lines) => {
    // Joining the pieces drops their faces and leaves the wrapping alone: "one two " counts as 7
    // once its trailing space is trimmed, so it fits in 8.
    const joined = layoutLines(text, width, measure).map((line) => line.map((piece) => piece.text).join(''));
    expect(joined).toEqual(lines);
  });

  it('wraps a right-to-left paragraph in logical order, each line reordered on its own', () => {
    // Reordering before wrapping would put the second word on the first line.
    expect(show(layoutLines('אבג דהו', 3, measure))).toEqual([['hebrew:אבג'], ['hebrew:דהו']]);
  });

  it.each<[string, Face[]]>([
    ['Notes: At work, "difícil" ação – €5', ['base']],
    ['Ana Silva\n😢 سيلفا שלום 你好 Ж', ['base', 'emoji', 'arabic', 'hebrew', 'cjk', 'latin']],
  ])('tells the faces %j needs', (text, needed) => {
    // Both sides are sorted because the set keeps the order of first appearance, which does not
    // matter here.
    expect([...facesOf(text)].sort()).toEqual([...needed].sort());
  });
});
