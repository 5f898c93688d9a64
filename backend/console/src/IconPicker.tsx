// The icon of a navigation entry: every icon of the app's icon table, each drawn as the app draws
// it (the filled rounded glyph), searchable by name and used from the keyboard (type to search,
// arrows to move, Enter to choose). A name the table does not know is drawn by the app as an
// outlined circle, and the picker says so.
import { Group, Select } from '@mantine/core';

import { NAV_ICONS, UNKNOWN_ICON } from '@/features/navigation/navIconTable';

const NAMES = Object.keys(NAV_ICONS).sort((a, b) => a.localeCompare(b));

/** Whether the app draws the icon of `name` from its table (filled) or as the unknown circle. */
const known = (name: string) => Object.hasOwn(NAV_ICONS, name);

/** The glyph the app draws for an icon name. */
export function AppIcon({ name, small = false }: { name: string; small?: boolean }) {
  const glyph = String.fromCodePoint(known(name) ? NAV_ICONS[name]! : UNKNOWN_ICON);
  return (
    <span
      className={`app-icon${known(name) ? ' filled' : ''}${small ? ' small' : ''}`}
      aria-hidden
      title={name}
      data-icon={name}
    >
      {glyph}
    </span>
  );
}

export function IconPicker({ value, onChange }: { value: string; onChange(name: string): void }) {
  const names = !value || known(value) ? NAMES : [value, ...NAMES];
  return (
    <Select
      label="Icon"
      size="xs"
      w={190}
      searchable
      nothingFoundMessage="No icon of that name"
      maxDropdownHeight={320}
      value={value}
      data={names.map((name) => ({
        value: name,
        label: known(name) ? name : `${name} (unknown: a circle)`,
      }))}
      renderOption={({ option }) => (
        <Group gap={6} wrap="nowrap">
          <AppIcon name={option.value} small />
          {option.label}
        </Group>
      )}
      leftSection={value ? <AppIcon name={value} small /> : null}
      error={value && !known(value) ? 'The app draws an unknown name as a circle' : undefined}
      onChange={(name) => name && onChange(name)}
      allowDeselect={false}
    />
  );
}
