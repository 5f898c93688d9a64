// The component kit's parts that only the settings screen's widgets draw, each from its own file.
// Those widgets import this file by its own name rather than the kit's: the bundler keeps one
// answer for the kit's name whichever file asks, so only a name of their own can keep these parts
// out of src/core/theme/paperParts.js, which every screen's script carries. In the browser the
// settings screen is a script of its own, and these parts come with it. The tests are handed the
// kit's index under this name (jest.config.js); paperParts.test.ts holds this file to it.
export { default as Card } from 'react-native-paper/src/components/Card/Card';
export { default as Modal } from 'react-native-paper/src/components/Modal';
export { default as SegmentedButtons } from 'react-native-paper/src/components/SegmentedButtons/SegmentedButtons';
export { default as Switch } from 'react-native-paper/src/components/Switch/Switch';
