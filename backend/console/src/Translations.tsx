// The translations page: every key the app and the draft's bundle use, against every language,
// with the cells that have no text marked and counted; a cell's edit is saved into that
// language's catalog. Catalog files come in and go out in the form the backend serves them.
import {
  Alert,
  Badge,
  Button,
  FileInput,
  Group,
  Stack,
  Switch,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useMemo, useState } from 'react';

import { type Catalog, useCatalogs } from './catalogs';
import { ConflictView } from './Conflict';
import { useDraft } from './draft';
import type { Json, JsonObject } from './settingsModel';
import {
  type TableKey,
  type Texts,
  catalogFile,
  fallbackText,
  importSummary,
  isMissing,
  missingCount,
  readCatalogFile,
  tableKeys,
} from './translationsModel';

/**
 * Keyed by the source type, so a new source does not compile until it has its words here. They
 * complete the phrase "used by …" under each key.
 */
const SOURCE_NOTE: Record<TableKey['source'], string> = {
  app: 'the app',
  bundle: 'the bundle',
  catalog: 'only a catalog (nothing uses it)',
};

/** The draft's languages in its order, then those only a catalog exists for. */
function languageCodes(draft: JsonObject | null, catalogs: Record<string, Catalog>): string[] {
  // A draft that is null, or whose `languages` is not an array, offers no languages; the columns
  // then come from the catalogs alone.
  const list = Array.isArray(draft?.languages) ? draft.languages : [];
  // Entries that are not plain objects, and those with no code, become an empty string, which the
  // filter drops, so no column is left without a name.
  const offered = list
    .map((entry: Json) =>
      entry && typeof entry === 'object' && !Array.isArray(entry) ? String(entry.code ?? '') : '',
    )
    .filter(Boolean);
  // A Set keeps the place of the first occurrence, so the draft's order wins and a code in both
  // lists appears once. With "de", "en" in the draft and catalogs for "en", "ar", "de", the result
  // is "de", "en", "ar".
  return [...new Set([...offered, ...Object.keys(catalogs).sort()])];
}

/**
 * Hands text made in the browser to its own download: the text becomes a Blob, the Blob gets a
 * temporary address, and a link that is never put on the page is clicked to save it under `name`.
 */
function download(name: string, text: string) {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The address keeps the Blob in memory until it is revoked. Waiting a second gives the browser
  // time to start reading it; revoking it right after the click could cut the download off.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/**
 * Sets out the three sides of one catalog's conflict as indented JSON: the texts the edits started
 * from, the ones saved meanwhile, and the ones held here. With no conflict `sides` gets the empty
 * value itself. Both ways of settling it go back to the shared catalogs by language code.
 */
function CatalogConflict({ catalog }: { catalog: Catalog }) {
  const { mergeConflict, takeTheirs } = useCatalogs();
  const conflict = catalog.conflict;
  const show = (texts: Texts) => JSON.stringify(texts, null, 2);
  return (
    <ConflictView
      title={`Someone else changed the ${catalog.code} catalog`}
      of={catalog.code}
      sides={
        conflict && {
          saved: `${conflict.saved_by ?? 'Another operator'} saved version ${conflict.version}`,
          base: show(catalog.base),
          theirs: show(conflict.theirs),
          mine: show(catalog.texts),
        }
      }
      merge={() => mergeConflict(catalog.code)}
      takeTheirs={() => takeTheirs(catalog.code)}
    />
  );
}

/**
 * One language's row: its count of missing texts, the state of its catalog, and export and import.
 * The code may come from the draft alone, so `catalog` can be undefined; its texts then count as
 * empty and the export writes a catalog without texts.
 */
function LanguageTools({ code, rows }: { code: string; rows: TableKey[] }) {
  const { catalogs, setTexts } = useCatalogs();
  const catalog = catalogs[code];
  const texts = catalog?.texts ?? {};
  const [error, setError] = useState('');
  const [done, setDone] = useState('');
  // Counted over all the rows the page knows, not the filtered ones, so the find field and the
  // switch do not change the badge.
  const missing = missingCount(rows, code, texts);
  return (
    <Group gap="xs" align="flex-end" role="group" aria-label={`The ${code} catalog`}>
      <Text fw={600} w={36}>
        {code}
      </Text>
      <Badge color={missing > 0 ? 'red' : 'green'} variant="light" data-missing-count={missing}>
        {missing} missing
      </Badge>
      <Text size="xs" c={catalog?.status === 'error' ? 'red' : 'dimmed'} aria-live="polite">
        {catalog
          ? catalog.status === 'unsaved' || catalog.status === 'saving'
            ? 'Saving…'
            : catalog.message ||
              (!catalog.exists
                ? 'No catalog yet'
                : catalog.version > 0
                  ? `Version ${catalog.version}`
                  : 'As the app was set up')
          : 'No catalog yet'}
      </Text>
      <Button
        size="compact-xs"
        variant="default"
        onClick={() => download(`${code}.json`, catalogFile(texts))}
      >
        Export {code}
      </Button>
      <FileInput
        size="xs"
        w={200}
        label={`Import a ${code} catalog file`}
        placeholder="Choose a .json file"
        accept="application/json,.json"
        value={null}
        error={error || undefined}
        description={done || undefined}
        onChange={(file) => {
          // Both messages go before the new file is read, so the result of an earlier import never
          // stands beside that of this one.
          setError('');
          setDone('');
          if (!file) return;
          void file.text().then((text) => {
            try {
              // Reading comes first because it can throw. A file it refuses lands in the catch
              // with the catalog untouched and the reason shown at the field.
              const imported = readCatalogFile(text);
              // The summary compares the file with the texts of the render in which it was chosen,
              // that is, those from before the import.
              setDone(`Imported: ${importSummary(texts, imported)}`);
              // The file's texts are passed on as read, with nothing merged in here from the
              // present ones.
              setTexts(code, imported);
            } catch (e) {
              setError(`Not imported: ${(e as Error).message}`);
            }
          });
        }}
      />
    </Group>
  );
}

/**
 * Joins the keys and the catalogs into one table. Rows come from the draft and all catalogs,
 * columns from the languages, and each cell reads its text from the shared catalogs. An edit goes
 * through `write` back into those catalogs, and the new texts come round again as the cell's
 * value, so no cell keeps a copy of its own.
 */
export function Translations() {
  const { draft } = useDraft();
  const { loaded, error, catalogs, setTexts } = useCatalogs();
  const [missingOnly, setMissingOnly] = useState(false);
  // Rows edited while only missing ones are shown stay until the filter is switched again, so
  // a row does not vanish under the cursor with its first letter.
  const [edited, setEdited] = useState<ReadonlySet<string>>(new Set());
  const [find, setFind] = useState('');
  const codes = languageCodes(draft, catalogs);
  // Rebuilt only when the draft or the catalogs change; typing in the find field or turning the
  // switch filters the rows already made.
  const rows = useMemo(
    () =>
      tableKeys(
        draft,
        Object.values(catalogs).map((c) => c.texts),
      ),
    [draft, catalogs],
  );
  const english = catalogs.en?.texts ?? {};
  const needle = find.trim().toLowerCase();
  // A row must match the search in any case, and with the switch on it must also lack a text in at
  // least one language or have been edited since the switch was turned. A key with texts in "en"
  // and "de" but missing in "ar" therefore stays. The search looks at keys, not at texts.
  const shown = rows.filter(
    (row) =>
      (!needle || row.key.toLowerCase().includes(needle)) &&
      (!missingOnly ||
        edited.has(row.key) ||
        codes.some((code) => isMissing(row, code, catalogs[code]?.texts ?? {}))),
  );
  const write = (code: string, key: string, value: string) => {
    // Works on a copy, since the object from the catalogs is shared state that the whole table is
    // drawn from. A language without a catalog starts from an empty one.
    const texts = { ...(catalogs[code]?.texts ?? {}) };
    // An emptied cell has no text of its own again: the app shows its English one.
    if (value === '') delete texts[key];
    else texts[key] = value;
    // Needs a new Set, because React skips the render when it is given the same object again. With
    // the switch off nothing is noted, as no row could vanish then.
    if (missingOnly && !edited.has(key)) setEdited(new Set([...edited, key]));
    setTexts(code, texts);
  };

  return (
    <Stack>
      <Title order={2}>Translations</Title>
      <Text size="sm">
        The texts of every key the app shows and the draft&apos;s navigation names, per language.
        Catalogs are not part of the draft: a saved text reaches phones the next time they start. A
        key without a text shows the English one (or the key itself).
      </Text>
      {error ? <Alert color="red">The catalogs were not loaded: {error}</Alert> : null}
      {Object.values(catalogs).map((catalog) => (
        <CatalogConflict key={catalog.code} catalog={catalog} />
      ))}
      <Stack gap={6}>
        {codes.map((code) => (
          <LanguageTools key={code} code={code} rows={rows} />
        ))}
      </Stack>
      <Group>
        <TextInput
          size="xs"
          label="Find a key"
          value={find}
          onChange={(e) => setFind(e.currentTarget.value)}
        />
        <Switch
          label="Missing only"
          checked={missingOnly}
          onChange={(e) => {
            setMissingOnly(e.currentTarget.checked);
            // Cleared in both directions, so turning the switch off and on again drops the rows
            // that were filled in meanwhile.
            setEdited(new Set());
          }}
        />
      </Group>
      {loaded ? (
        <Table.ScrollContainer minWidth={400}>
          <Table aria-label="Texts by key and language" stickyHeader striped>
            <Table.Thead>
              <Table.Tr>
                <Table.Th scope="col">Key</Table.Th>
                {codes.map((code) => (
                  <Table.Th key={code} scope="col">
                    {code}
                  </Table.Th>
                ))}
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {shown.map((row) => (
                <Table.Tr key={row.key} data-key={row.key}>
                  <Table.Th scope="row">
                    <Text size="sm" ff="monospace">
                      {row.key}
                    </Text>
                    <Text size="xs" c="dimmed">
                      {[`used by ${SOURCE_NOTE[row.source]}`, ...row.usedBy].join(', ')}
                    </Text>
                  </Table.Th>
                  {codes.map((code) => {
                    const texts = catalogs[code]?.texts ?? {};
                    // One answer drives the cell's mark, its style and its placeholder, so they
                    // agree. The placeholder names the text phones fall back to, while the field's
                    // value stays empty and nothing is stored for it.
                    const missing = isMissing(row, code, texts);
                    return (
                      <Table.Td key={code} data-lang={code} data-missing={missing}>
                        <TextInput
                          size="xs"
                          aria-label={`${row.key} in ${code}`}
                          dir="auto"
                          classNames={missing ? { input: 'missing-cell' } : undefined}
                          placeholder={
                            missing
                              ? `Missing: shows “${fallbackText(row.key, english)}”`
                              : undefined
                          }
                          value={texts[row.key] ?? ''}
                          onChange={(e) => write(code, row.key, e.currentTarget.value)}
                        />
                      </Table.Td>
                    );
                  })}
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
      ) : (
        <Text>Loading the catalogs…</Text>
      )}
      {loaded && shown.length === 0 ? <Text size="sm">No key to show.</Text> : null}
    </Stack>
  );
}
