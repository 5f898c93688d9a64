// The opener talks to two phone services that cannot run here: the file-system module (for the
// content address of the file) and the intent launcher's native module. Both are stand-ins.
import { openFile } from '@/platform/fileOpener';

jest.unmock('@/platform/fileOpener');
// The empty default object is shared with mockLauncher below, so adding or deleting startActivity
// there changes what the opener finds.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: {},
}));
jest.mock('expo-file-system', () => ({
  // A plain function, because an arrow function can neither be called with `new` nor fill in its
  // own `this`.
  File: function MockFile(this: { contentUri: string }, address: string) {
    this.contentUri = `content://app.files/${address.replace(/^file:\/\//, '')}`;
  },
}));
jest.mock('@/platform/files', () => ({ fileUri: (path: string) => `file://${path}` }));

const mockLauncher: { startActivity?: jest.Mock } = jest.requireMock(
  'expo-intent-launcher/build/ExpoIntentLauncher',
).default;

beforeEach(() => {
  mockLauncher.startActivity = jest.fn(async () => ({ resultCode: -1 }));
});

// An empty MIME type must reach the launcher as undefined, not as an empty string.
it.each([
  ['a type', 'application/pdf', 'application/pdf'],
  ['no type', '', undefined],
])(
  'opens the file by its content address, readable by the receiving app, with %s',
  async (_case, mime, type) => {
    await openFile('/docs/report.pdf', mime);
    expect(mockLauncher.startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.files//docs/report.pdf',
      type,
      flags: 1,
    });
  },
);

it('resolves quietly when no app takes the file, or the launcher is missing', async () => {
  mockLauncher.startActivity = jest.fn(async () => {
    throw new Error('No Activity found to handle Intent');
  });
  await expect(openFile('/docs/a.bin', '')).resolves.toBeUndefined();
  // Calling the deleted function throws inside the opener, unlike the rejected promise above; both
  // must end in a resolved promise. The next beforeEach would put it back.
  delete mockLauncher.startActivity;
  await expect(openFile('/docs/a.bin', '')).resolves.toBeUndefined();
});
