// The push topics: the names a phone is told to join when it registers (it leaves any others).
// A push sent to a topic reaches the phones that joined it.
import { Button, Group, Stack, Text, TextInput, Title } from '@mantine/core';
import { useState } from 'react';

import { DocumentConflict } from './Conflict';
import { useVersionedDocument } from './documents';
import { useDraft } from './draft';

/** The names Firebase Cloud Messaging takes for a topic. */
const TOPIC = /^[a-zA-Z0-9-_.~%]{1,900}$/;

/**
 * Gives the first rule a name breaks, or null when it can be added. The empty check comes first
 * because the pattern also refuses an empty string and would answer with the message about
 * characters. The caller trims the name, so a space still here is inside it: "big news" fails the
 * pattern.
 */
function topicProblem(name: string, others: string[]): string | null {
  if (name === '') return 'Give the topic a name';
  if (!TOPIC.test(name))
    return 'Letters, digits and - _ . ~ % only (the names Firebase takes), at most 900';
  // The match is exact, so "News" and "news" can both be in the list. Refusing a repeat also
  // matters to the list below, which uses the topic itself as each row's React key.
  if (others.includes(name)) return 'This topic is in the list already';
  return null;
}

export function Topics() {
  const { app } = useDraft();
  const doc = useVersionedDocument(app, 'topics');
  // The list as edited here; null while it is the stored one.
  const [edited, setEdited] = useState<string[] | null>(null);
  const [name, setName] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  // A value that is not an array, such as null, reads as an empty list, and entries that are not
  // strings become strings, so 5 shows as "5".
  const stored = Array.isArray(doc.value) ? doc.value.map(String) : [];
  // Only null falls back to the stored list. Removing the last topic leaves an empty array in
  // `edited`, which counts as an edit, so the removed topic does not come back.
  const topics = edited ?? stored;
  const setTopics = (next: string[]) => setEdited(next);
  // Compares contents and order. With "a" and "b" stored, removing "b" and adding it again gives
  // the same list and nothing to save; doing that with "a" gives "b", "a", which counts as a
  // change.
  const changed = JSON.stringify(stored) !== JSON.stringify(topics);

  return (
    <Stack maw={620}>
      <Title order={2}>Push topics</Title>
      <Text size="sm">
        When a phone registers for push, the backend tells it to join these topics, and it leaves
        any others. A push sent to a topic reaches every phone that joined it.
      </Text>
      <DocumentConflict doc={doc} what="topic list" onSettled={() => setEdited(null)} />
      <Stack gap={4} component="ul" className="plain-list" aria-label="Topics">
        {topics.map((topic, index) => (
          <li key={topic}>
            <Group gap="xs">
              <Text ff="monospace" w={240}>
                {topic}
              </Text>
              <Button
                size="compact-xs"
                color="red"
                variant="light"
                aria-label={`Remove the topic ${topic}`}
                onClick={() => setTopics(topics.filter((_, i) => i !== index))}
              >
                Remove
              </Button>
            </Group>
          </li>
        ))}
        {topics.length === 0 ? (
          <Text size="sm" c="dimmed">
            No topics: phones join none.
          </Text>
        ) : null}
      </Stack>
      <form
        aria-label="Add a topic"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // unsaved list.
          event.preventDefault();
          const trimmed = name.trim();
          const wrong = topicProblem(trimmed, topics);
          setProblem(wrong);
          // A refused name stays in the field so it can be corrected; only an accepted one is
          // cleared. Adding changes the list on this page alone, and the save button below sends
          // it.
          if (wrong) return;
          setTopics([...topics, trimmed]);
          setName('');
        }}
      >
        <Group align="flex-start">
          <TextInput
            label="New topic"
            value={name}
            onChange={(e) => {
              setName(e.currentTarget.value);
              // The message was about the name as submitted, so the first change to the field
              // takes it away; the new name is judged at the next submit.
              setProblem(null);
            }}
            error={problem ?? undefined}
          />
          <Button type="submit" variant="light" mt={25}>
            Add
          </Button>
        </Group>
      </form>
      <Group>
        <Button
          onClick={() => void doc.save(topics).then((saved) => saved && setEdited(null))}
          disabled={!changed || doc.status === 'loading'}
          loading={doc.status === 'saving'}
        >
          Save the topics
        </Button>
        <Text size="sm" c={doc.status === 'error' ? 'red' : 'dimmed'} aria-live="polite">
          {changed ? 'Not saved yet' : doc.message}
        </Text>
      </Group>
    </Stack>
  );
}
