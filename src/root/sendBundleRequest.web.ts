// Imported by the entry before anything else: evaluating the app's code takes a while in the
// browser, and the bundle request is on its way meanwhile.
import { requestBundleAhead } from './bundleAhead';

requestBundleAhead();
