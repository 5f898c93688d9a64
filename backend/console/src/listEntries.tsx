// What the editors of the bundle's lists (navigation entries, slides, languages, deep-link rules)
// share: the entries of a list, the flags they hold, and the buttons that move and remove one.
import { Button } from '@mantine/core';

import type { Json, JsonObject } from './settingsModel';

/** The objects of a list in the draft; anything else in it (or no list) is left out. */
export function entriesOf(value: Json | undefined): JsonObject[] {
  return Array.isArray(value)
    ? value.filter((v): v is JsonObject => !!v && typeof v === 'object' && !Array.isArray(v))
    : [];
}

/** A flag of an entry as the app reads it: true, "1" or "true" in any case. */
export const isOn = (value: Json | undefined) =>
  value === true || value === '1' || String(value).toLowerCase() === 'true';

/** Move up, move down and remove for the entry at `index` of `count`, named `name`. */
export function EntryButtons({
  name,
  index,
  count,
  onMove,
  onRemove,
}: {
  name: string;
  index: number;
  count: number;
  onMove(to: number): void;
  onRemove(): void;
}) {
  return (
    <>
      <Button
        size="compact-xs"
        variant="default"
        disabled={index === 0}
        onClick={() => onMove(index - 1)}
        aria-label={`Move ${name} up`}
      >
        ↑
      </Button>
      <Button
        size="compact-xs"
        variant="default"
        disabled={index === count - 1}
        onClick={() => onMove(index + 1)}
        aria-label={`Move ${name} down`}
      >
        ↓
      </Button>
      <Button
        size="compact-xs"
        color="red"
        variant="light"
        onClick={onRemove}
        aria-label={`Remove ${name}`}
      >
        Remove
      </Button>
    </>
  );
}
