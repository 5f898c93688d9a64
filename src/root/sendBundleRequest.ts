// Imported by the entry right after the toolkit, before the app's own modules: evaluating those
// takes a while in the browser, and the bundle request is on its way meanwhile.
import { requestBundleAhead } from './bundleAhead';

requestBundleAhead();
