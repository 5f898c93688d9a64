// The themed widgets of every screen. Those only the settings screen draws are imported from
// their own files, so that in the browser they come with its script rather than the first one.
export { AppBar } from './AppBar';
export { AppDialog } from './AppDialog';
export { AppDivider } from './AppDivider';
export { AppFab } from './AppFab';
export { AppSnackbar } from './AppSnackbar';
export { FilledButton, TextButton, WrappingFilledButton } from './Buttons';
export { GradientView } from './GradientView';
export { ListItem } from './ListItem';
export { SheetSurface, drawerContainerStyle } from './Surfaces';
export { SymbolIcon, symbolIcon } from './SymbolIcon';
export { SystemBarBackdrop } from './SystemBarBackdrop';
