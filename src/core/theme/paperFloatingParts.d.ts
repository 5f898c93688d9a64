// The kit's own types for the part paperFloatingParts.js hands out.
export { FAB } from 'react-native-paper';
