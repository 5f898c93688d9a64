/*
 * Wraps the card component so that its colours, border, corners, margin and elevation come from
 * the theme, while the caller's style comes last and can override them.
 */
import type { ComponentProps } from 'react';

import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { Card } from '@/core/theme/paperSettingsParts';

export type AppCardProps = Omit<ComponentProps<typeof Card>, 'mode' | 'elevation'>;

/** A flat card on the low container colour, rounded, with a thin border and no outer margin. */
export function AppCard({ style, ...rest }: AppCardProps) {
  const card = useAppTheme().components.card;
  return (
    <Card
      {...rest}
      mode="contained"
      style={[
        {
          backgroundColor: card.backgroundColor,
          borderColor: card.borderColor,
          borderWidth: card.borderWidth,
          borderRadius: card.borderRadius,
          margin: card.margin,
          elevation: card.elevation,
        },
        style,
      ]}
    />
  );
}

// The wrapper is a new function without the card's static parts, so they are attached for callers
// to use as `AppCard.Content`.
AppCard.Content = Card.Content;
AppCard.Actions = Card.Actions;
AppCard.Title = Card.Title;
AppCard.Cover = Card.Cover;
