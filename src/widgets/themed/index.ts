// The themed widgets of every screen. Those only the settings screen or the floating menu draws
// are imported from their own files, so that in the browser they come with its script rather than
// the first one.
export { AppBar } from './AppBar';
export { AppDialog } from './AppDialog';
export { AppDivider } from './AppDivider';
export { AppSnackbar } from './AppSnackbar';
export { FilledButton, TextButton, WrappingFilledButton } from './Buttons';
export { GradientView } from './GradientView';
export { ListItem } from './ListItem';
export { SheetSurface, drawerContainerStyle } from './Surfaces';
export { SymbolIcon, symbolIcon } from './SymbolIcon';
export { SystemBarBackdrop } from './SystemBarBackdrop';
