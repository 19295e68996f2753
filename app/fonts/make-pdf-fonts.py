#!/usr/bin/env python3
"""Makes the fonts that the PDF report embeds when its text holds letters outside the standard fonts.

One file per script (and its bold where the script has one), so that a report loads only the scripts
it shows. The scripts and their Unicode ranges are those of src/app/records/report/export/pdf-faces.json,
which the app reads too. Each file keeps its script's letters, its shaping tables (Arabic joins its
letters through them) and the marks and punctuation used with any script; hinting is dropped (a PDF
is scaled, not drawn on a pixel grid). Every glyph is padded to four bytes: the PDF library's
subsetter writes short glyph offsets, which halve the real ones, so a glyph of odd length would shift
every glyph after it. Run once with the sources at hand; the results are committed under
src/assets/fonts/pdf/.

Sources: Debian's fonts-noto-core and fonts-droid-fallback, and the monochrome Noto Emoji of npm's
@expo-google-fonts/noto-emoji (pass the folder that holds NotoEmoji_400Regular.ttf). Needs fontTools
(Debian's python3-fonttools).
Usage: python3 make-pdf-fonts.py EMOJI_DIR
"""
import json
import os
import sys

from fontTools import subset
from fontTools.ttLib import TTFont

HERE = os.path.dirname(os.path.abspath(__file__))
FACES = os.path.join(HERE, '../src/app/records/report/export/pdf-faces.json')
OUT = os.path.join(HERE, '../src/assets/fonts/pdf')
NOTO = '/usr/share/fonts/truetype/noto'

SOURCES = {
    'latin': f'{NOTO}/NotoSans-Regular.ttf',
    'latin-bold': f'{NOTO}/NotoSans-Bold.ttf',
    'arabic': f'{NOTO}/NotoSansArabic-Regular.ttf',
    'arabic-bold': f'{NOTO}/NotoSansArabic-Bold.ttf',
    'hebrew': f'{NOTO}/NotoSansHebrew-Regular.ttf',
    'hebrew-bold': f'{NOTO}/NotoSansHebrew-Bold.ttf',
    'cjk': '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf',
    'emoji': '{emoji}/NotoEmoji_400Regular.ttf',
}


def unicodes(ranges):
    out = []
    for part in ranges.split(','):
        first, _, last = part.partition('-')
        out.extend(range(int(first, 16), int(last or first, 16) + 1))
    return out


def make(name, source, ranges):
    options = subset.Options()
    options.layout_features = ['*']
    options.hinting = False
    options.name_languages = ['*']
    options.notdef_outline = True
    font = TTFont(source)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=unicodes(ranges))
    subsetter.subset(font)
    font['glyf'].padding = 4
    path = os.path.join(OUT, f'{name}.ttf')
    font.save(path)
    print(f'{path}: {os.path.getsize(path)} bytes')


if __name__ == '__main__':
    with open(FACES, encoding='utf-8') as file:
        faces = json.load(file)
    os.makedirs(OUT, exist_ok=True)
    for face, setting in faces['faces'].items():
        ranges = faces['common'] + ',' + setting['ranges']
        for name in [face, f'{face}-bold'] if setting['bold'] else [face]:
            make(name, SOURCES[name].format(emoji=sys.argv[1]), ranges)
