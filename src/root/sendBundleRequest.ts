// Imported by the entry before anything else, so that the bundle request is on its way while the
// app's code is evaluated. On a phone the toolkit's own set-up (the runtime's globals, the native
// modules' registry) comes first all the same: the request goes through its fetch.
import 'expo';

import { requestBundleAhead } from './bundleAhead';

requestBundleAhead();
