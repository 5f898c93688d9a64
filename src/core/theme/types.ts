import type { TextStyle, ViewStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import type { FontFaces } from '@/platform/fonts';

export type Brightness = 'light' | 'dark';

export type PaperColors = MD3Theme['colors'];
export type Typescale = MD3Theme['fonts'];
/** The fifteen Material type roles by name. */
export type TypescaleKey =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';
export type TypeStyle = Typescale[TypescaleKey];
export type FontWeight = NonNullable<TypeStyle['fontWeight']>;

/** Paper's colour roles plus the surface containers and tint of the current Material scheme. */
export interface AppColors extends PaperColors {
  /**
   * The primary colour as text and icons on the surfaces: the brand colour where it reads there,
   * else a tone of it that does. Fills keep `primary`.
   */
  readonly primaryText: string;
  /** The same for icons and other shapes, which need less contrast than text (3:1). */
  readonly primaryIcon: string;
  readonly surfaceTint: string;
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
}

/** Style values of the app's components, derived from the colours and text styles. */
export interface ComponentStyles {
  readonly appBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    /** Also while content scrolls under the bar. */
    readonly elevation: number;
    readonly titleStyle: TextStyle;
  };
  readonly navigationBar: {
    readonly height: number;
    readonly backgroundColor: string;
    readonly elevation: number;
    readonly indicatorColor: string;
    /** Stadium-shaped indicator. */
    readonly indicatorBorderRadius: number;
    readonly labelSelected: TextStyle;
    readonly labelUnselected: TextStyle;
    readonly iconSize: number;
    readonly iconColorSelected: string;
    readonly iconColorUnselected: string;
  };
  readonly drawer: {
    readonly backgroundColor: string;
    readonly width: number;
    /** Radius of the two corners away from the screen edge the drawer comes from. */
    readonly cornerRadius: number;
  };
  readonly listTile: {
    readonly borderRadius: number;
    readonly iconColor: string;
    readonly titleStyle: TextStyle;
    readonly subtitleStyle: TextStyle;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly minVerticalPadding: number;
  };
  readonly card: ViewStyle & {
    readonly backgroundColor: string;
    readonly borderColor: string;
    readonly borderRadius: number;
    readonly borderWidth: number;
    readonly elevation: number;
    readonly margin: number;
  };
  readonly dialog: {
    readonly backgroundColor: string;
    readonly borderRadius: number;
    readonly titleStyle: TextStyle;
    readonly contentStyle: TextStyle;
  };
  readonly bottomSheet: {
    readonly backgroundColor: string;
    readonly topRadius: number;
    readonly showDragHandle: boolean;
    readonly dragHandleColor: string;
  };
  readonly snackBar: {
    readonly backgroundColor: string;
    readonly textStyle: TextStyle;
    readonly borderRadius: number;
    /** Floating: kept this far from the left, right and bottom edges. */
    readonly inset: number;
  };
  readonly filledButton: {
    readonly borderRadius: number;
    readonly paddingHorizontal: number;
    readonly minWidth: number;
    readonly minHeight: number;
    readonly labelStyle: TextStyle;
  };
  readonly outlinedButton: {
    readonly borderColor: string;
    readonly labelStyle: TextStyle;
  };
  readonly textButton: {
    readonly borderRadius: number;
    readonly labelStyle: TextStyle;
  };
  readonly segmentedButton: {
    readonly selectedBackgroundColor: string;
    readonly selectedForegroundColor: string;
    readonly borderColor: string;
    readonly labelStyle: TextStyle;
  };
  readonly fab: {
    readonly elevation: number;
    readonly pressedElevation: number;
    readonly borderRadius: number;
  };
  readonly switch: {
    readonly trackOutlineOn: string;
    readonly trackOutlineOff: string;
  };
  readonly divider: {
    readonly color: string;
    readonly thickness: number;
    readonly space: number;
  };
}

/** One complete theme of the app: a Paper MD3 theme with the app's own additions. */
export interface AppTheme extends MD3Theme {
  readonly colors: AppColors;
  readonly brightness: Brightness;
  /**
   * The text styles with their intended weights, in the platform font. `fonts` holds the same
   * styles as they are drawn: in the configured font's face for each weight when one is in use.
   */
  readonly typescale: Typescale;
  /** The configured font's family name per weight; null while the platform font is in use. */
  readonly fontFaces: FontFaces | null;
  readonly components: ComponentStyles;
}
