// The component kit's parts as the settings screen and the widgets only it draws get them (see
// tools/config/kitParts.js): those of every screen, and the ones only settings has.
export * from './paperParts';

export { default as Card } from 'react-native-paper/src/components/Card/Card';
export { default as Modal } from 'react-native-paper/src/components/Modal';
export { default as SegmentedButtons } from 'react-native-paper/src/components/SegmentedButtons/SegmentedButtons';
export { default as Switch } from 'react-native-paper/src/components/Switch/Switch';
