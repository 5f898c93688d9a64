// The component kit's shadow helper and its index import its older colour table (some 250
// constants) whole, as a namespace, which keeps every constant in the bundles although the kit
// reads one of them there and the app none. The bundler hands those two importers this file
// instead; the kit's components import their few colours by name and keep getting them from the
// table itself. The theme tests check that each name the importers read is here, unchanged.
export { black } from 'react-native-paper/src/styles/themes/v2/colors';
