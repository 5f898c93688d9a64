export type WalkthroughLayout = 'card' | 'minimal' | 'full';

/** `appearance.walkthrough_style`: "minimal" and "full" as they are; any other is "card". */
export function walkthroughLayout(style: string): WalkthroughLayout {
  return style === 'minimal' || style === 'full' ? style : 'card';
}
