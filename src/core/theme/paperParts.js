// The component kit's parts the app uses, each from its own file. The bundler hands this file to
// the app in place of the kit's index (see metro.config.js): the index gathers some parts into
// namespaces (every list, drawer and avatar part, the old colour table) that the bundler cannot
// take apart, and its bottom navigation and floating button bring a scene host and a button
// group the app never shows. The parts only the settings screen draws are in
// paperSettingsParts.js, the floating button in paperFloatingParts.js. The tests use the index as it is; paperParts.test.ts holds this file to
// it.
import BottomNavigationBar from 'react-native-paper/src/components/BottomNavigation/BottomNavigationBar';
import ListItem from 'react-native-paper/src/components/List/ListItem';

export { default as ActivityIndicator } from 'react-native-paper/src/components/ActivityIndicator';
export { default as Appbar } from 'react-native-paper/src/components/Appbar';
export { default as Button } from 'react-native-paper/src/components/Button/Button';
export { default as Dialog } from 'react-native-paper/src/components/Dialog/Dialog';
export { default as Divider } from 'react-native-paper/src/components/Divider';
export { default as IconButton } from 'react-native-paper/src/components/IconButton/IconButton';
export { default as Portal } from 'react-native-paper/src/components/Portal/Portal';
export { default as ProgressBar } from 'react-native-paper/src/components/ProgressBar';
export { default as Snackbar } from 'react-native-paper/src/components/Snackbar';
export { default as Surface } from 'react-native-paper/src/components/Surface';
export { default as Text } from 'react-native-paper/src/components/Typography/Text';
export { default as TouchableRipple } from 'react-native-paper/src/components/TouchableRipple/TouchableRipple';
export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { useTheme } from 'react-native-paper/src/core/theming';
export { default as configureFonts } from 'react-native-paper/src/styles/fonts';
export { MD3DarkTheme } from 'react-native-paper/src/styles/themes/v3/DarkTheme';
export { MD3LightTheme } from 'react-native-paper/src/styles/themes/v3/LightTheme';

/** The app draws only the bar of the kit's bottom navigation, and only plain list rows. */
export const BottomNavigation = { Bar: BottomNavigationBar };
export const List = { Item: ListItem };
