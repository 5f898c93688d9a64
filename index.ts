// First of all, before the toolkit and the app's own modules: sends the bundle request, which is
// then on its way while the rest of the script is evaluated.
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
