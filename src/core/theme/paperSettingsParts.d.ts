// The kit's own types for the parts paperSettingsParts.js hands out.
export { Card, Modal, SegmentedButtons, Switch } from 'react-native-paper';
