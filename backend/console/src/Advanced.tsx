// The same draft as JSON text, for what the forms do not cover; valid JSON goes into the draft
// as it is typed, with the doctor's findings listed under it.
import { Alert, Code, List, Stack, Text, Textarea, Title } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';

import { useDraft } from './draft';
import type { JsonObject } from './settingsModel';

export function Advanced() {
  const { draft, setDraft, findings } = useDraft();
  const [text, setText] = useState('');
  const [problem, setProblem] = useState('');
  const ours = useRef<string | null>(null);
  useEffect(() => {
    if (!draft) return;
    const shown = JSON.stringify(draft, null, 2);
    if (ours.current !== shown) setText(shown);
  }, [draft]);
  return (
    <Stack>
      <Title order={2}>Advanced: the draft as JSON</Title>
      <Text size="sm">
        The same draft the forms edit. Text that is not a JSON object stays here and is not saved.
      </Text>
      <Textarea
        label="Draft JSON"
        value={text}
        autosize
        minRows={20}
        maxRows={40}
        spellCheck={false}
        styles={{ input: { fontFamily: 'monospace', fontSize: 12 } }}
        error={problem || undefined}
        onChange={(event) => {
          const value = event.currentTarget.value;
          setText(value);
          try {
            const parsed = JSON.parse(value) as unknown;
            if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
              throw new Error('not an object');
            setProblem('');
            ours.current = JSON.stringify(parsed, null, 2);
            setDraft(parsed as JsonObject);
          } catch (error) {
            setProblem(`Not a JSON object yet: ${(error as Error).message}`);
          }
        }}
      />
      {findings.length > 0 ? (
        <Alert color="gray" title="The doctor's findings">
          <List size="sm">
            {findings.map((f) => (
              <List.Item
                key={`${f.path}:${f.message}`}
                data-path={f.path}
                data-severity={f.severity}
              >
                <Code>{f.path || '(bundle)'}</Code> {f.severity}: {f.message}
              </List.Item>
            ))}
          </List>
        </Alert>
      ) : null}
    </Stack>
  );
}
