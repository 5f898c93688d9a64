/*
 * Checks that icons requested by name come out as characters of the app's icon font. The first
 * cases render PaperIcon directly and read its text and style; the last two go through
 * PaperProvider with the app's settings, which shows that the kit's own components reach the same
 * drawing code.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Appbar, PaperProvider, Snackbar } from 'react-native-paper';

import { ICON_FONT_STACK } from '@/platform/fonts';

import { PAPER_ICON_GLYPHS, PAPER_SETTINGS, PaperIcon } from './paperIcons';

// Icons are decoration, hidden from screen readers; the queries look at them all the same.
const HIDDEN = { includeHiddenElements: true };

/**
 * Call it after render, since it reads the current screen. The style is flattened because it may
 * be a nested array, in which single properties could not be compared.
 */
function drawn(testID: string) {
  const icon = screen.getByTestId(testID, HIDDEN);
  return { text: icon.props.children as string, style: StyleSheet.flatten(icon.props.style) };
}

describe('the kit icons drawn from the app font', () => {
  it.each([
    ['close', 0xe5cd],
    ['arrow-left', 0xe5c4],
    ['check', 0xe5ca],
    ['menu-down', 0xe5c5],
  ])('%s is its Material Symbols glyph', (name, codePoint) => {
    render(<PaperIcon name={name} size={24} color="#123456" testID="icon" />);
    const { text, style } = drawn('icon');
    expect(text).toBe(String.fromCodePoint(codePoint));
    expect(style).toMatchObject({ fontFamily: ICON_FONT_STACK, fontSize: 24, color: '#123456' });
    // Without a direction no mirroring may be applied.
    expect(style.transform).toBeUndefined();
  });

  it('shows a question mark for a name it does not know, rather than nothing', () => {
    render(<PaperIcon name="no-such-icon" size={24} testID="icon" />);
    expect(drawn('icon').text).toBe(String.fromCodePoint(0xe8fd));
    // No known name may use the fallback glyph, or a missing icon would look like a real one.
    expect(Object.values(PAPER_ICON_GLYPHS)).not.toContain(0xe8fd);
  });

  it('is mirrored for right to left when the kit asks for it', () => {
    render(<PaperIcon name="arrow-left" size={24} direction="rtl" testID="icon" />);
    // A horizontal scale of -1 flips the arrow so that it points the other way.
    expect(drawn('icon').style.transform).toEqual([{ scaleX: -1 }]);
  });

  it('is what the kit draws for an icon given by name', () => {
    render(
      <PaperProvider settings={PAPER_SETTINGS}>
        <Appbar.Action icon="check" onPress={() => undefined} testID="action" />
      </PaperProvider>,
    );
    expect(screen.getByText(String.fromCodePoint(PAPER_ICON_GLYPHS.check!), HIDDEN)).toBeTruthy();
  });

  it('draws a snack bar close button given by name from the app font', () => {
    // The spy is set before rendering so that it also catches warnings raised while the snack bar
    // first draws.
    const warn = jest.spyOn(console, 'warn');
    render(
      <PaperProvider settings={PAPER_SETTINGS}>
        <Snackbar visible onDismiss={() => undefined} icon="close" onIconPress={() => undefined}>
          Saved
        </Snackbar>
      </PaperProvider>,
    );
    expect(screen.getByText(String.fromCodePoint(PAPER_ICON_GLYPHS.close!), HIDDEN)).toBeTruthy();
    expect(warn).not.toHaveBeenCalled();
  });
});
