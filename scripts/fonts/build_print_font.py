#!/usr/bin/env python3
"""Builds assets/fonts/print_font.ttf, the one font receipts and reports are set in.

Noto Sans Arabic carries the Arabic letters and their shaping; Noto Sans gives the Latin letters,
digits and punctuation a receipt mixes in (both SIL Open Font License, see assets/fonts/OFL.txt).
Run from the repository root with fontTools (Debian: python3-fonttools); the result is committed.
"""
from fontTools import subset
from fontTools.merge import Merger
from fontTools.ttLib import TTFont
import os
import tempfile

FONTS = 'assets/fonts'
LATIN_RANGES = [(0x20, 0x7E), (0xA0, 0x17F), (0x2000, 0x206F), (0x20A0, 0x20C0)]
LATIN_EXTRA = [0x2116, 0x2122, 0x2190, 0x2192, 0x2212, 0x25CF, 0x2713, 0x2715]


def main() -> None:
    options = subset.Options()
    options.layout_features = ['*']
    options.name_IDs = ['*']
    options.notdef_outline = True
    latin = TTFont(os.path.join(FONTS, 'NotoSans-Regular.ttf'))
    subsetter = subset.Subsetter(options)
    unicodes = [c for low, high in LATIN_RANGES for c in range(low, high + 1)] + LATIN_EXTRA
    subsetter.populate(unicodes=unicodes)
    subsetter.subset(latin)
    with tempfile.TemporaryDirectory() as work:
        latin_path = os.path.join(work, 'latin.ttf')
        latin.save(latin_path)
        merged = Merger().merge([latin_path, os.path.join(FONTS, 'NotoSansArabic-Regular.ttf')])
        merged.save(os.path.join(FONTS, 'print_font.ttf'))


if __name__ == '__main__':
    main()
