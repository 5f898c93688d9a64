// The navigation entries of the draft: add, remove, reorder (drag, the keyboard's space and
// arrows on the handle, or the move buttons), each with its icon drawn by the app's own icon
// font and the surface of each style it appears on.
import {
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  arrayMove,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import {
  ActionIcon,
  Button,
  Group,
  Paper,
  Select,
  Stack,
  Switch,
  Text,
  TextInput,
  Title,
} from '@mantine/core';

import { NavItemType } from '@/core/config/appBundle';

import { useDraft } from './draft';
import { AppIcon, IconPicker } from './IconPicker';
import { EntryButtons, entriesOf, isOn } from './listEntries';
import type { JsonObject } from './settingsModel';

/** The surfaces an entry's nav_style puts it on, per navigation style. */
const SURFACES = ['bottom', 'top', 'drawer', 'fab'] as const;
/**
 * Keyed by the app's navigation style, with the surfaces that style offers. An entry names a
 * single surface, whereas the two combined styles offer two, so one entry can appear under several
 * styles.
 */
const STYLE_SURFACES: Record<string, readonly string[]> = {
  bottom: ['bottom'],
  top: ['top'],
  drawer: ['drawer'],
  fab: ['fab'],
  drawer_bottom: ['drawer', 'bottom'],
  drawer_top: ['drawer', 'top'],
};

/**
 * Reads the table backwards, from a surface to the styles that have it. For drawer it gives
 * drawer, drawer_bottom and drawer_top; for fab just fab. A surface the table does not know gives
 * an empty list, which the row shows as none.
 */
export function stylesShowing(surface: string): string[] {
  return Object.entries(STYLE_SURFACES)
    .filter(([, surfaces]) => surfaces.includes(surface))
    .map(([style]) => style);
}

export function NavigationEditor() {
  const { draft, setDraft } = useDraft();
  // Set up before the early return below, because hooks must run in the same order on each render.
  // The coordinate getter makes an arrow key jump to the neighbouring entry instead of moving by a
  // fixed distance.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  if (!draft) return null;
  const entries = entriesOf(draft.navigation);
  // One string per entry, shared by the sortable context, the rows and the React keys, which must
  // agree for dragging to work. An entry without an id gets its index with an i in front, such as
  // i2, so it cannot be mistaken for the entry whose id is 2.
  const ids = entries.map((e, i) => String(e.id ?? `i${i}`));
  // The one way changes reach the draft. The order of the array is what counts, and position is
  // numbered again from 1 on each write: removing the second of three entries leaves positions 1
  // and 2, with no gap.
  const write = (next: JsonObject[]) =>
    setDraft({ ...draft, navigation: next.map((e, i) => ({ ...e, position: i + 1 })) });
  // Merges the changed members into one entry and keeps its others.
  const update = (index: number, patch: JsonObject) =>
    write(entries.map((e, i) => (i === index ? { ...e, ...patch } : e)));
  // Takes the entry out and puts it in at the target, shifting those in between: with a, b and c,
  // moving 0 to 2 gives b, c, a. The buttons and the end of a drag both use it.
  const move = (from: number, to: number) => {
    // A target beyond either end is ignored, so a move up from the first entry leaves the draft
    // untouched.
    if (to < 0 || to >= entries.length) return;
    write(arrayMove(entries, from, to));
  };
  // Translates the ids of the drag event back into indices, as strings because the library allows
  // ids to be numbers too.
  const onDragEnd = (event: DragEndEvent) => {
    const from = ids.indexOf(String(event.active.id));
    // There is no target when the entry is dropped away from the list; -1 then stands for none.
    const to = event.over ? ids.indexOf(String(event.over.id)) : -1;
    // Dropping an entry on itself writes nothing, so a mere touch of the handle does not count as
    // an edit of the draft.
    if (from >= 0 && to >= 0 && from !== to) move(from, to);
  };
  // One more than the highest numeric id present, so a new entry does not clash with an existing
  // one. Ids 3 and 7 give 8; an empty list gives 1, and an id that is not a number counts as 0.
  const nextId = entries.reduce((max, e) => Math.max(max, Number(e.id) || 0), 0) + 1;

  return (
    <Stack>
      <Title order={2}>Navigation entries</Title>
      <Text size="sm">
        Each entry shows on the surface its place names; the navigation style (Settings, or the
        preview&apos;s switch) decides which surfaces the app has.
      </Text>
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <Stack gap="xs" component="ol" className="plain-list" aria-label="Navigation entries">
            {entries.map((entry, index) => (
              <Entry
                key={ids[index]}
                id={ids[index]!}
                entry={entry}
                index={index}
                count={entries.length}
                onChange={(patch) => update(index, patch)}
                onMove={(to) => move(index, to)}
                onRemove={() => write(entries.filter((_, i) => i !== index))}
              />
            ))}
          </Stack>
        </SortableContext>
      </DndContext>
      <Group>
        <Button
          variant="light"
          onClick={() =>
            write([
              ...entries,
              {
                id: nextId,
                label_key: `nav_item_${nextId}`,
                icon: 'star',
                item_type: 'url',
                url: '',
                nav_style: 'bottom',
                position: entries.length + 1,
                open_external: '0',
              },
            ])
          }
        >
          Add an entry
        </Button>
      </Group>
    </Stack>
  );
}

interface EntryProps {
  /**
   * The sortable id worked out by the editor, which may be the fallback made from the index and
   * not the entry's own id.
   */
  id: string;
  entry: JsonObject;
  index: number;
  count: number;
  /**
   * Receives just the members that change; the editor merges them into the entry.
   */
  onChange(patch: JsonObject): void;
  /**
   * Takes the index to move to, not a distance.
   */
  onMove(to: number): void;
  onRemove(): void;
}

/**
 * Keeps no state of its own: the values come from the entry, and each change goes up through the
 * callbacks and returns with the next draft.
 */
function Entry({ id, entry, index, count, onChange, onMove, onRemove }: EntryProps) {
  const { attributes, listeners, setNodeRef, transform, transition } = useSortable({ id });
  // Applies just the vertical part of the drag, so a row cannot slide sideways out of the list.
  // Nothing is applied while the row is at rest.
  const style = {
    transform: transform ? `translate3d(0, ${transform.y}px, 0)` : undefined,
    transition,
  };
  const key = String(entry.label_key ?? '');
  const icon = String(entry.icon ?? '');
  // The fallback is for display; it reaches the draft when somebody picks a surface.
  const surface = String(entry.nav_style ?? 'bottom');
  // Entries of several surfaces may share a label key: the place tells them apart.
  const name = `${key || 'entry'} (${index + 1}, ${surface})`;
  // The value and handler for a text input bound to one member, ready to be spread into it. The
  // computed key makes the patch hold that member alone.
  const textOf = (member: 'label_key' | 'url') => ({
    value: String(entry[member] ?? ''),
    onChange: (e: React.ChangeEvent<HTMLInputElement>) =>
      onChange({ [member]: e.currentTarget.value }),
  });
  // The whole row is the element that moves, but the drag listeners sit on the handle, so pointer
  // and keyboard work in the inputs without picking the row up.
  return (
    <li ref={setNodeRef} style={style} data-entry={key} data-id={id}>
      <Paper withBorder p="xs">
        <Group align="flex-end" wrap="wrap" gap="xs">
          <ActionIcon
            variant="subtle"
            aria-label={`Drag ${name} (space to pick up, arrows to move)`}
            {...attributes}
            {...listeners}
          >
            <span aria-hidden>⠿</span>
          </ActionIcon>
          <AppIcon name={icon} />
          <TextInput label="Label key" size="xs" w={150} {...textOf('label_key')} />
          <IconPicker value={icon} onChange={(name) => onChange({ icon: name })} />
          <Select
            label="Does"
            size="xs"
            w={130}
            value={String(entry.item_type ?? 'url')}
            data={[...NavItemType.values]}
            onChange={(v) => v && onChange({ item_type: v })}
            allowDeselect={false}
          />
          <TextInput label="Address" size="xs" w={230} {...textOf('url')} />
          <Select
            label="Shown on"
            size="xs"
            w={110}
            value={surface}
            data={[...SURFACES]}
            onChange={(v) => v && onChange({ nav_style: v })}
            allowDeselect={false}
          />
          <Switch
            size="xs"
            label="Open outside"
            checked={isOn(entry.open_external)}
            onChange={(e) => onChange({ open_external: e.currentTarget.checked ? '1' : '0' })}
          />
          <EntryButtons
            name={name}
            index={index}
            count={count}
            onMove={onMove}
            onRemove={onRemove}
          />
        </Group>
        <Text size="xs" c="dimmed" mt={4}>
          Appears with the styles: {stylesShowing(surface).join(', ') || 'none'}.
        </Text>
      </Paper>
    </li>
  );
}
