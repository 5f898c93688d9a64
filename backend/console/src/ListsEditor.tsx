// The bundle's other lists: walkthrough slides, languages and deep-link rules, each entry with
// the fields the app reads from it; add, remove and reorder with buttons.
import {
  Button,
  Fieldset,
  Group,
  Select,
  Stack,
  Switch,
  Text,
  TextInput,
  Title,
} from '@mantine/core';

import { useDraft } from './draft';
import { EntryButtons, entriesOf, isOn } from './listEntries';
import type { Json, JsonObject } from './settingsModel';

/**
 * How one member of an entry is edited. The kind picks the control: text is kept as a string, a
 * flag is written as the string 1 or 0 rather than a boolean, and a choice is one of the listed
 * values.
 */
type Field =
  | { key: string; label: string; kind: 'text'; width?: number }
  | { key: string; label: string; kind: 'flag' }
  | { key: string; label: string; kind: 'choice'; values: string[] };

/**
 * Describes one list completely enough for the editor to draw and change it without code of its
 * own for that list.
 */
interface ListKind {
  /**
   * The key of the list in the draft; it is both read and written under this name, and also serves
   * as the React key.
   */
  member: string;
  title: string;
  explanation: string;
  /**
   * The singular noun, used in row names such as "slide 1" and in the button "Add a slide".
   */
  item: string;
  fields: Field[];
  /**
   * What a new entry starts with. It is copied on every add, so entries made from it do not share
   * one object with the table.
   */
  blank: JsonObject;
}

/**
 * The order here is the order on the page, and the order of the fields is the order of the inputs
 * in a row. A new list of the same kinds of field needs just another element, with a blank whose
 * keys match its fields.
 */
export const LISTS: ListKind[] = [
  {
    member: 'onboarding',
    title: 'Walkthrough slides',
    explanation: 'Shown once, at the first start, before the website.',
    item: 'slide',
    fields: [
      { key: 'title', label: 'Title', kind: 'text', width: 200 },
      { key: 'body', label: 'Text', kind: 'text', width: 320 },
      { key: 'icon', label: 'Icon', kind: 'text', width: 120 },
      { key: 'image_url', label: 'Image address', kind: 'text', width: 280 },
    ],
    blank: { title: '', body: '', icon: 'star', image_url: '' },
  },
  {
    member: 'languages',
    title: 'Languages',
    explanation:
      'The languages people can choose in the app; the default one applies until they do.',
    item: 'language',
    fields: [
      { key: 'name', label: 'Name', kind: 'text', width: 140 },
      { key: 'code', label: 'Code', kind: 'text', width: 80 },
      { key: 'locale', label: 'Locale', kind: 'text', width: 90 },
      { key: 'direction', label: 'Direction', kind: 'choice', values: ['ltr', 'rtl'] },
      { key: 'is_default', label: 'Default', kind: 'flag' },
    ],
    blank: { name: '', code: '', locale: '', direction: 'ltr', is_default: '0' },
  },
  {
    member: 'deep_links',
    title: 'Deep-link rules',
    explanation: 'Addresses that open in the app: a host and path pattern, or an own scheme.',
    item: 'rule',
    fields: [
      { key: 'domain', label: 'Host', kind: 'text', width: 180 },
      { key: 'path_pattern', label: 'Path pattern', kind: 'text', width: 140 },
      { key: 'scheme', label: 'Scheme', kind: 'text', width: 110 },
      { key: 'enabled', label: 'Enabled', kind: 'flag' },
    ],
    blank: { domain: '', path_pattern: '/*', scheme: '', enabled: '1' },
  },
];

export function ListsEditor() {
  const { draft, setDraft } = useDraft();
  // There is nothing to edit until the draft is there; the hook above has to run before this
  // return, as React needs the same hooks on each render.
  if (!draft) return null;
  return (
    <Stack>
      <Title order={2}>Slides, languages and deep links</Title>
      {LISTS.map((list) => {
        const entries = entriesOf(draft[list.member]);
        // Puts one new list into a shallow copy of the draft and leaves the other members as they
        // are. Adding, removing, reordering and typing in this editor all end here.
        const write = (next: JsonObject[]) => setDraft({ ...draft, [list.member]: next });
        // Exchanges two entries in a copy, since the array read from the draft must not be changed
        // in place. Both indices have to lie inside the list. With entries a, b and c, swapping 0
        // and 1 gives b, a, c.
        const swap = (a: number, b: number) => {
          const next = [...entries];
          [next[a], next[b]] = [next[b]!, next[a]!];
          write(next);
        };
        return (
          <Fieldset
            key={list.member}
            legend={
              <Title order={3} size="h4">
                {list.title}
              </Title>
            }
          >
            <Text size="sm" mb="xs">
              {list.explanation}
            </Text>
            <Stack gap="xs" component="ol" className="plain-list" aria-label={list.title}>
              {entries.map((entry, index) => {
                // Counted from 1 for people, while the index counts from 0. It labels the row's
                // group and is handed to the row's buttons, so that a screen reader can tell the
                // rows apart.
                const name = `${list.item} ${index + 1}`;
                // Replaces one member of the entry at this index. The spread keeps members the
                // table does not list, so editing a slide's title does not drop other data stored
                // with it, and the remaining entries pass through unchanged.
                const set = (key: string, value: Json) =>
                  write(entries.map((e, i) => (i === index ? { ...e, [key]: value } : e)));
                // Rows are keyed by position because the fields of these lists include no
                // identifier. The controls take their values from the draft, so after a swap or a
                // removal each row shows the entry that now stands at its place.
                return (
                  <li key={index}>
                    <Group align="flex-end" gap="xs" wrap="wrap" role="group" aria-label={name}>
                      {list.fields.map((field) =>
                        field.kind === 'flag' ? (
                          <Switch
                            key={field.key}
                            size="xs"
                            label={field.label}
                            checked={isOn(entry[field.key])}
                            onChange={(e) => set(field.key, e.currentTarget.checked ? '1' : '0')}
                          />
                        ) : field.kind === 'choice' ? (
                          <Select
                            key={field.key}
                            size="xs"
                            w={90}
                            label={field.label}
                            data={field.values}
                            value={String(entry[field.key] ?? field.values[0])}
                            onChange={(v) => v && set(field.key, v)}
                            allowDeselect={false}
                          />
                        ) : (
                          <TextInput
                            key={field.key}
                            size="xs"
                            w={field.width ?? 160}
                            label={field.label}
                            value={String(entry[field.key] ?? '')}
                            onChange={(e) => set(field.key, e.currentTarget.value)}
                          />
                        ),
                      )}
                      <EntryButtons
                        name={name}
                        index={index}
                        count={entries.length}
                        onMove={(to) => swap(index, to)}
                        onRemove={() => write(entries.filter((_, i) => i !== index))}
                      />
                    </Group>
                  </li>
                );
              })}
            </Stack>
            <Button
              mt="xs"
              size="xs"
              variant="light"
              onClick={() => write([...entries, { ...list.blank }])}
            >
              Add a {list.item}
            </Button>
          </Fieldset>
        );
      })}
    </Stack>
  );
}
