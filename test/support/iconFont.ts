/*
 * Parses a TrueType file by hand into two lookups: code point to glyph, and typed-out name to
 * glyph. The table directory is read first, because the cmap and GSUB parsing both start from its
 * offsets. The name lookup needs both results, since it turns characters into glyphs through the
 * cmap before matching them against the ligatures. All parsing happens once per call, and the
 * returned functions only query the finished maps.
 */
import fs from 'node:fs';
import path from 'node:path';

/** The outlined face of the icon font, as the app packages it. */
const OUTLINED_ICON_FONT =
  require.resolve('@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf');
/** The filled face, made by tools/fonts/makeFilledIconFont.js. */
export const FILLED_ICON_FONT = path.join(
  __dirname,
  '..',
  '..',
  'assets',
  'fonts',
  'MaterialSymbolsRoundedFilled.ttf',
);

/**
 * Reads the icon font itself: which glyph each code point draws (cmap) and which glyph the font
 * draws for each name typed out (its ligatures), so the table is checked against the font.
 */
export function readIconFont(file: string = OUTLINED_ICON_FONT) {
  const font = fs.readFileSync(file);
  const u16 = (at: number) => font.readUInt16BE(at);
  const u32 = (at: number) => font.readUInt32BE(at);
  const tables = new Map<string, number>();
  for (let i = 0; i < u16(4); i += 1) {
    // Directory records are 16 bytes each after a 12-byte header; the table's offset from the
    // start of the file sits 8 bytes into its record.
    const at = 12 + i * 16;
    tables.set(font.toString('ascii', at, at + 4), u32(at + 8));
  }

  const glyphOf = new Map<number, number>();
  const cmap = tables.get('cmap')!;
  for (let i = 0; i < u16(cmap + 2); i += 1) {
    const sub = cmap + u32(cmap + 8 + i * 8);
    const format = u16(sub);
    if (format === 12) {
      for (let g = 0; g < u32(sub + 12); g += 1) {
        const [start, end, first] = [
          u32(sub + 16 + g * 12),
          u32(sub + 20 + g * 12),
          u32(sub + 24 + g * 12),
        ];
        // Glyphs run in step with code points: a group with start 65, end 67 and first 10 maps 67
        // to 12.
        for (let c = start; c <= end; c += 1) glyphOf.set(c, first + c - start);
      }
    } else if (format === 4) {
      const segments = u16(sub + 6) / 2;
      const ends = sub + 14;
      // The extra 2 skips the padding word between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const [start, end, delta, offset] = [
          u16(starts + s * 2),
          u16(ends + s * 2),
          font.readInt16BE(deltas + s * 2),
          u16(offsets + s * 2),
        ];
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          // A non-zero offset counts from the position of its own entry in the offsets array, not
          // from the subtable. The mask wraps the sum to 16 bits.
          let glyph =
            offset === 0 ? (c + delta) & 0xffff : u16(offsets + s * 2 + offset + (c - start) * 2);
          if (offset !== 0 && glyph !== 0) glyph = (glyph + delta) & 0xffff;
          // Format 12 entries overwrite but these do not, so format 12 wins whichever subtable
          // comes first.
          if (!glyphOf.has(c)) glyphOf.set(c, glyph);
        }
      }
    }
  }

  // Ligature substitutions (lookup type 4, also behind extension lookups of type 7).
  const ligatures = new Map<number, { rest: number[]; glyph: number }[]>();
  // Order matters here: the glyph at index i is the first glyph of ligature set i.
  const coverage = (at: number): number[] => {
    const glyphs: number[] = [];
    if (u16(at) === 1) for (let i = 0; i < u16(at + 2); i += 1) glyphs.push(u16(at + 4 + i * 2));
    else
      for (let i = 0; i < u16(at + 2); i += 1)
        for (let g = u16(at + 4 + i * 6); g <= u16(at + 6 + i * 6); g += 1) glyphs.push(g);
    return glyphs;
  };
  const readSubtable = (at: number, type: number): void => {
    // An extension subtable holds the real type and a 32-bit offset relative to itself.
    if (type === 7) return readSubtable(at + u32(at + 4), u16(at + 2));
    if (type !== 4) return;
    const firsts = coverage(at + u16(at + 2));
    for (let i = 0; i < u16(at + 4); i += 1) {
      const set = at + u16(at + 6 + i * 2);
      for (let j = 0; j < u16(set); j += 1) {
        const lig = set + u16(set + 2 + j * 2);
        // The stored count includes the first glyph, so a four-glyph ligature lists three here.
        const rest = Array.from({ length: u16(lig + 2) - 1 }, (_, k) => u16(lig + 4 + k * 2));
        const list = ligatures.get(firsts[i]!) ?? [];
        list.push({ rest, glyph: u16(lig) });
        ligatures.set(firsts[i]!, list);
      }
    }
  };
  // The filled face has no ligatures: its glyphs are drawn by code point only.
  const gsub = tables.get('GSUB');
  if (gsub !== undefined) {
    const lookups = gsub + u16(gsub + 8);
    for (let i = 0; i < u16(lookups); i += 1) {
      const lookup = lookups + u16(lookups + 2 + i * 2);
      for (let j = 0; j < u16(lookup + 4); j += 1) {
        readSubtable(lookup + u16(lookup + 6 + j * 2), u16(lookup));
      }
    }
  }

  return {
    glyphOfCodePoint: (codePoint: number) => glyphOf.get(codePoint),
    glyphOfName: (name: string) => {
      const glyphs = [...name].map((ch) => glyphOf.get(ch.codePointAt(0)!));
      // The lengths must match too, otherwise a shorter name's ligature could answer for a longer
      // name that begins with it.
      return ligatures
        .get(glyphs[0]!)
        ?.find(
          (l) => l.rest.length === glyphs.length - 1 && l.rest.every((g, k) => g === glyphs[k + 1]),
        )?.glyph;
    },
  };
}
