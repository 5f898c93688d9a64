/**
 * What a screen's message area takes: snack bars and banners. Services post to it without
 * knowing how it is drawn; the message area's model (widgets/messageAreaModel) implements it.
 */

/** A button on a message. */
export interface MessageAction {
  readonly label: string;
  onPress(): void;
}

export interface SnackBarRequest {
  readonly text: string;
  /** How long it shows; the default is four seconds. */
  readonly durationMs?: number;
  /**
   * Stays after its time until the user presses its action or closes it; it gives way after its
   * time only to another message waiting behind it.
   */
  readonly persistent?: boolean;
  readonly action?: MessageAction;
  /** "error": on the failure red. */
  readonly tone?: 'normal' | 'error';
}

export interface BannerRequest {
  readonly text: string;
  /** A glyph of the rounded Material Symbols font, shown in front of the text. */
  readonly icon: number;
  /** Text buttons, in order. */
  readonly actions: readonly MessageAction[];
  /** The label screen readers give the close button. */
  readonly closeLabel: string;
}

/**
 * Where a screen's snack bars and banners appear. Each kind shows one at a time and the others
 * wait their turn, in order.
 */
export interface Messenger {
  showSnackBar(request: SnackBarRequest): void;
  showBanner(request: BannerRequest): void;
  /** Hides the banner now shown (the next one waiting takes its place). */
  hideCurrentBanner(): void;
}
