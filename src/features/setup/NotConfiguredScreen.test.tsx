/*
 * Renders the setup screen against a prepared app configuration and checks its wording, the
 * optional website line and what a screen reader meets. Each test awaits setUpWorld before
 * rendering, because the screen reads the configuration while it renders.
 */
import { screen } from '@testing-library/react-native';

import { preloadIconFont, renderInApp, setUpWorld } from '@test/support/rootTestKit';

import { NotConfiguredScreen } from './NotConfiguredScreen';

beforeEach(() => preloadIconFont());

it('tells the developer how to configure the template, in fixed English', async () => {
  // The stored language is German, yet the English texts below must still appear, which shows that
  // they bypass translation.
  await setUpWorld(undefined, {
    config: { website_url: 'https://example.com' },
    stored: { language: 'de' },
  });
  renderInApp(<NotConfiguredScreen />);
  expect(screen.getByText('Almost there')).toBeTruthy();
  expect(
    screen.getByText(
      'This is the unconfigured Zelmora template. Apply your configuration package and the app becomes your website.',
    ),
  ).toBeTruthy();
  const steps = screen.getAllByTestId('setup-step');
  expect(steps.map((step) => step.props.children).length).toBe(5);
  const texts = [
    'Open your Zelmora admin panel and finish the setup checklist.',
    'On the Applications page, press "Download configuration package".',
    'Unzip it into this project as  zelmora-config/',
    'Run:  npm run apply-config',
    'Rebuild the app.',
  ];
  texts.forEach((text, index) => {
    // The number and the sentence are separate Text nodes joined without a space, so the first
    // step reads "1Open your Zelmora admin panel…".
    expect(steps[index]).toHaveTextContent(`${index + 1}${text}`);
  });
  expect(screen.getByText('Full setup walkthrough: docs/setup.md')).toBeTruthy();
  expect(screen.getByText('Current website URL: https://example.com')).toBeTruthy();
});

it('leaves out the website line when the build names no website', async () => {
  await setUpWorld(undefined, { config: { website_url: '' } });
  renderInApp(<NotConfiguredScreen />);
  expect(screen.getByText('Almost there')).toBeTruthy();
  // queryByText gives null when nothing matches, whereas getByText would throw before the
  // assertion.
  expect(screen.queryByText(/Current website URL/)).toBeNull();
});

it('reads as a header and one stop per step, number and text together', async () => {
  await setUpWorld(undefined, { config: { website_url: '' } });
  renderInApp(<NotConfiguredScreen />);
  expect(screen.getByRole('header', { name: 'Almost there' })).toBeTruthy();
  for (const step of screen.getAllByTestId('setup-step')) {
    // The accessible flag on the row is what merges its two texts into one stop.
    expect(step.props.accessible).toBe(true);
  }
});
