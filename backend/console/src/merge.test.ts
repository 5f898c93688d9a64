/*
 * Checks how two edits of one draft are combined, for whole JSON documents and for lists of
 * distinct names. Each table row gives the common base, my edit and their edit, then the expected
 * result; the document rows also list the paths that must be reported as conflicts.
 */
import { mergeJson, mergeLists } from './merge';
import type { Json } from './settingsModel';

/**
 * The navigation list is equal on both sides in each row of the first table, so a reported path
 * there can only come from the appearance settings.
 */
const bundle = (primary: string, accent: string, extra: Record<string, Json> = {}): Json => ({
  settings: { appearance: { primary_color: primary, accent_color: accent, ...extra } },
  navigation: [{ id: 1 }],
});

describe('merging two edits of a draft', () => {
  it.each([
    [
      'takes their change of another setting',
      bundle('#000000', '#111111'),
      bundle('#AAAAAA', '#111111'),
      bundle('#000000', '#BBBBBB'),
      bundle('#AAAAAA', '#BBBBBB'),
      [],
    ],
    [
      'keeps mine where both changed the same setting, and says so',
      bundle('#000000', '#111111'),
      bundle('#AAAAAA', '#111111'),
      bundle('#CCCCCC', '#111111'),
      bundle('#AAAAAA', '#111111'),
      ['settings.appearance.primary_color'],
    ],
    [
      'keeps a setting they added and one I removed stays removed',
      bundle('#000000', '#111111', { font: 'lato' }),
      {
        settings: { appearance: { primary_color: '#000000', accent_color: '#111111' } },
        navigation: [{ id: 1 }],
      },
      bundle('#000000', '#111111', { font: 'lato', header_style: 'left' }),
      bundle('#000000', '#111111', { header_style: 'left' }),
      [],
    ],
  ])('%s', (_what, base, mine, theirs, expected, conflicts) => {
    const merged = mergeJson(base, mine, theirs);
    expect(merged.value).toEqual(expected);
    expect(merged.conflicts).toEqual(conflicts);
  });

  // mergeJson descends into objects only. Both lists differ from the base and from each other, so
  // my whole list stays, their emptied one is dropped, and the path names the list, not an
  // element.
  it('reports a list both sides changed and keeps mine', () => {
    const base = { navigation: [{ id: 1 }] };
    const merged = mergeJson(base, { navigation: [{ id: 1 }, { id: 2 }] }, { navigation: [] });
    expect(merged.value).toEqual({ navigation: [{ id: 1 }, { id: 2 }] });
    expect(merged.conflicts).toEqual(['navigation']);
  });
});

describe('merging two edits of a list of names', () => {
  it.each([
    [
      'keeps both additions',
      ['news'],
      ['news', 'offers'],
      ['news', 'sport'],
      ['news', 'sport', 'offers'],
    ],
    [
      'drops what I removed, keeps what they added',
      ['news', 'offers'],
      ['news'],
      ['news', 'offers', 'sport'],
      ['news', 'sport'],
    ],
    [
      'drops what they removed',
      ['news', 'offers'],
      ['news', 'offers', 'sport'],
      ['offers'],
      ['offers', 'sport'],
    ],
    [
      'adds a name both added once',
      ['news'],
      ['news', 'sport'],
      ['news', 'sport'],
      ['news', 'sport'],
    ],
  ])('%s', (_name, base, mine, theirs, expected) => {
    // Order counts here: their surviving names come first, then my additions. From base news, my
    // offers lands after their sport; a sport added by both is already present and is not pushed
    // twice.
    expect(mergeLists(base, mine, theirs)).toEqual(expected);
  });
});
