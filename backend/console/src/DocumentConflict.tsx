// Shown when another operator saved a document (the update answer, the topics) first: their
// change and mine, and the two ways on.
import { Alert, Button, Group, Stack, Text } from '@mantine/core';
import { useState } from 'react';

import type { VersionedDocument } from './documents';
import { DiffView } from './History';

/**
 * Compares both operators' changes with the document's value, the common starting point of the two
 * differences, and offers to merge them or to take the other version. Either way onSettled runs
 * after the document has dealt with the conflict, so the page can then show the stored state. With
 * no conflict it renders nothing, or the note left by a merge.
 */
export function DocumentConflict({
  doc,
  what,
  onSettled,
}: {
  doc: VersionedDocument;
  what: string;
  /** The conflict is over: the page shows the stored document again. */
  onSettled?: () => void;
}) {
  // Outlives the conflict: the merge fills it with the names of the values both changed, and the
  // note shows once conflict is gone. An empty list shows no note.
  const [kept, setKept] = useState<string[] | null>(null);
  const { conflict, value } = doc;
  if (!conflict) {
    return kept && kept.length > 0 ? (
      <Alert color="yellow" title="Merged" withCloseButton onClose={() => setKept(null)}>
        Both of you changed {kept.join(', ')}: your value was kept there.
      </Alert>
    ) : null;
  }
  const show = (json: unknown) => JSON.stringify(json, null, 2);
  return (
    <Alert color="red" title={`Someone else changed the ${what}`} role="alert">
      <Stack>
        <Text size="sm">
          Version {conflict.version} was saved while you were editing. Their change:
        </Text>
        <DiffView before={show(value)} after={show(conflict.theirs)} label="Their change" />
        <Text size="sm">Your change:</Text>
        <DiffView before={show(value)} after={show(conflict.mine)} label="Your change" />
        <Group>
          <Button
            onClick={() =>
              void doc.mergeBoth().then((kept) => {
                setKept(kept);
                onSettled?.();
              })
            }
          >
            Merge both changes
          </Button>
          <Button
            variant="default"
            onClick={() => {
              doc.takeTheirs();
              onSettled?.();
            }}
          >
            Drop mine, take theirs
          </Button>
        </Group>
      </Stack>
    </Alert>
  );
}
