/**
 * @jest-environment jsdom
 */
import { resetBarColors } from './systemUiBars';
import { setSystemBarsStyle, systemBarColors } from './systemUi.web';

const themeColor = () =>
  document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

beforeEach(() => {
  // The jsdom document is shared by the tests here, so a tag left by one would be reused by the
  // next.
  document.head.innerHTML = '';
  resetBarColors();
});

describe('system bars in the browser', () => {
  it('gives the status bar colour to the page theme colour, reusing one meta tag', () => {
    setSystemBarsStyle({
      statusBar: { color: '#0F172A', iconBrightness: 'light', statusBarBrightness: 'dark' },
    });
    // This call finds the tag the first one created, so its content goes from '#0F172A' to
    // '#FFFFFF' and the count stays at one.
    setSystemBarsStyle({
      statusBar: { color: '#FFFFFF', iconBrightness: 'dark', statusBarBrightness: 'light' },
    });
    expect(themeColor()).toBe('#FFFFFF');
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
  });

  it('leaves the page alone when only the navigation bar changes, and keeps both colours', () => {
    setSystemBarsStyle({
      statusBar: { color: '#0F172A', iconBrightness: 'light', statusBarBrightness: 'dark' },
    });
    // Without `statusBar` the meta tag is not touched, and the store receives an undefined status
    // colour, which must not replace '#0F172A'.
    setSystemBarsStyle({ navigationBar: { color: '#111111', iconBrightness: 'light' } });
    expect(themeColor()).toBe('#0F172A');
    expect(systemBarColors()).toEqual({ statusBar: '#0F172A', navigationBar: '#111111' });
  });
});
