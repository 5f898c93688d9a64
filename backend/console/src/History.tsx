// The published versions, who published each and when, with its note; the difference between
// any two (or one and the draft), and restoring one as a new version.
import { Alert, Button, Group, Select, Stack, Table, Text, Title } from '@mantine/core';
import { diffLines } from 'diff';
import { useCallback, useEffect, useState } from 'react';

import { api, withApp } from './api';
import { useDraft } from './draft';
import { TableHead } from './widgets';

/**
 * One published version as the console/history answer lists it. The page relies on the answer's
 * order: the entry at index 0 is labelled live, has no restore button and becomes the first choice
 * to compare from.
 */
interface Version {
  version: number;
  saved_at: string;
  /**
   * Null is shown as a dash, and so is an empty message.
   */
  saved_by: string | null;
  message: string;
}

/**
 * Brings both sides of a comparison into one layout before they are diffed, so that spacing and
 * line breaks do not count as changes. The text {"a":1} becomes three lines, the middle one
 * indented by two spaces, with a newline at the end. The order of keys is kept, so two objects
 * with the same members in another order still differ.
 */
const pretty = (text: string) => {
  try {
    return JSON.stringify(JSON.parse(text), null, 2) + '\n';
  } catch {
    // Text that does not parse as JSON is compared as it stands instead of failing the page.
    return text;
  }
};

export function DiffView({
  before,
  after,
  label,
}: {
  before: string;
  after: string;
  label: string;
}) {
  // The parts come in reading order, each a run of lines that were added, removed or left alone;
  // an unchanged run has neither flag set.
  const parts = diffLines(pretty(before), pretty(after));
  const changed = parts.some((p) => p.added || p.removed);
  return (
    <div role="region" aria-label={label} className="diff">
      {!changed ? <Text size="sm">No difference.</Text> : null}
      {parts.map((part, index) => {
        // A long unchanged run is shortened to its two ends, so the changes stay close together on
        // the page.
        if (!part.added && !part.removed) {
          const lines = part.value.split('\n');
          if (lines.length <= 7)
            return (
              <pre key={index} className="diff-same">
                {part.value}
              </pre>
            );
          return (
            <pre key={index} className="diff-same">
              {lines.slice(0, 3).join('\n')}
              {'\n  …\n'}
              {lines.slice(-4).join('\n')}
            </pre>
          );
        }
        // The final newline is taken off before the split and put back after the join; otherwise
        // the run would end in a lone sign with no line behind it. An added run of a and b becomes
        // "+ a" and "+ b".
        return (
          <pre key={index} className={part.added ? 'diff-added' : 'diff-removed'}>
            {part.value
              .replace(/\n$/, '')
              .split('\n')
              .map((line) => (part.added ? '+ ' : '- ') + line)
              .join('\n') + '\n'}
          </pre>
        );
      })}
    </div>
  );
}

export function History() {
  const { app, draft, restore, published } = useDraft();
  const [versions, setVersions] = useState<Version[]>([]);
  // Empty until the first list arrives; the comparison below stays hidden as long as it is.
  const [from, setFrom] = useState<string>('');
  // Holds either the word draft or a version number as a string, because the select boxes work
  // with strings.
  const [to, setTo] = useState<string>('draft');
  // Texts of published versions already fetched, keyed by version number as a string. A missing
  // key means not loaded, which the page tells apart from a loaded text by testing for undefined.
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [error, setError] = useState('');

  // A counter whose value is not shown: raising it changes a dependency of the effect below and so
  // fetches the list again. The restore buttons do this once restore has resolved.
  const [loads, setLoads] = useState(0);
  const load = useCallback(() => setLoads((n) => n + 1), []);
  // The list is also fetched again when the app or the published version in the draft context
  // changes, so a publish made elsewhere in the console shows up here.
  useEffect(() => {
    api<{ versions: Version[] }>('GET', withApp('console/history', app)).then(
      (answer) => {
        setVersions(answer.versions);
        // The fallback applies just while nothing is chosen, so a reload of the list does not undo
        // the reader's choice. At first the page therefore compares the live version with the
        // draft.
        if (answer.versions[0]) setFrom((f) => f || String(answer.versions[0]!.version));
      },
      (e: unknown) => setError(String((e as Error).message)),
    );
  }, [app, loads, published.version]);

  // Fetches the text of a chosen version when it is first needed. Storing a text reruns this
  // effect, which then finds the key present and skips it. A failed request stores nothing, so it
  // does not start a loop of retries.
  useEffect(() => {
    for (const which of [from, to]) {
      // The draft is already in memory and the empty choice names no version, so neither has an
      // address to fetch.
      if (which === 'draft' || which === '' || texts[which] !== undefined) continue;
      api<{ text: string }>('GET', withApp(`console/history/${which}`, app)).then(
        (answer) => setTexts((t) => ({ ...t, [which]: answer.text })),
        () => undefined,
      );
    }
  }, [from, to, texts, app]);

  const draftText = draft ? JSON.stringify(draft, null, 2) : '';
  // Gives undefined for a version whose text has not arrived; the difference is drawn once both
  // sides are defined.
  const textFor = (which: string) => (which === 'draft' ? draftText : texts[which]);
  const before = textFor(from);
  const after = textFor(to);
  const name = (which: string) => (which === 'draft' ? 'the draft' : `version ${which}`);

  return (
    <Stack>
      <Title order={2}>History</Title>
      {error ? <Alert color="red">{error}</Alert> : null}
      {versions.length === 0 ? (
        <Text>Nothing published from this backend yet: the app gets the starting bundle.</Text>
      ) : (
        <Table striped withTableBorder aria-label="Published versions">
          <TableHead
            columns={[
              'Version',
              'Published',
              'By',
              'Message',
              <span key="restore" className="visually-hidden">
                Restore
              </span>,
            ]}
          />
          <Table.Tbody>
            {versions.map((v, index) => (
              <Table.Tr key={v.version} data-version={v.version}>
                <Table.Td>
                  {v.version}
                  {index === 0 ? ' (live)' : ''}
                </Table.Td>
                <Table.Td>{new Date(v.saved_at).toLocaleString()}</Table.Td>
                <Table.Td>{v.saved_by ?? '—'}</Table.Td>
                <Table.Td>{v.message || '—'}</Table.Td>
                <Table.Td>
                  {index > 0 ? (
                    <Button
                      size="xs"
                      variant="light"
                      onClick={() => void restore(v.version).then(() => load())}
                    >
                      Restore version {v.version}
                    </Button>
                  ) : null}
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
      {versions.length > 0 ? (
        <Group>
          <Select
            label="Compare from"
            w={200}
            value={from}
            onChange={(v) => v && setFrom(v)}
            data={versions.map((v) => ({
              value: String(v.version),
              label: `Version ${v.version}`,
            }))}
            allowDeselect={false}
          />
          <Select
            label="Compare to"
            w={200}
            value={to}
            onChange={(v) => v && setTo(v)}
            data={[
              { value: 'draft', label: 'The draft' },
              ...versions.map((v) => ({ value: String(v.version), label: `Version ${v.version}` })),
            ]}
            allowDeselect={false}
          />
        </Group>
      ) : null}
      {from && before !== undefined && after !== undefined ? (
        <>
          <Title order={3} size="h5">
            From {name(from)} to {name(to)}
          </Title>
          <DiffView
            before={before}
            after={after}
            label={`Difference from ${name(from)} to ${name(to)}`}
          />
        </>
      ) : null}
    </Stack>
  );
}
