// First of all: sends the bundle request, which is then on its way while the rest of the script is
// evaluated (in the browser even before the toolkit; on a phone right after it).
import './src/root/sendBundleRequest';

import { registerRootComponent } from 'expo';

import { quietNativeDriverNote } from './src/platform/animationNotes';
import { registerBackgroundHandler } from './src/platform/messaging';
import { Root } from './src/main';

quietNativeDriverNote();

// Messages that arrive while the app is in the background or stopped: the system shows their
// notification, and opening it hands the message to the push service once the app is up. The
// handler must still be registered before the app, or the messaging SDK warns on each message.
registerBackgroundHandler(async () => {});

registerRootComponent(Root);
