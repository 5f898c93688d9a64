// Shown when another operator saved the draft first: what they changed, and the two ways on.
import { Alert, Button, Group, Stack, Text } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';

import { useDraft } from './draft';
import { DiffView } from './History';

export function ConflictPanel() {
  const { conflict, base, mergeConflict, takeTheirs, draft } = useDraft();
  const [kept, setKept] = useState<string[] | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  // The operator is somewhere down the form when it happens: the panel comes into view.
  useEffect(() => {
    if (conflict) panel.current?.scrollIntoView({ block: 'start' });
  }, [conflict]);
  if (!conflict) {
    return kept && kept.length > 0 ? (
      <Alert color="yellow" title="Merged" withCloseButton onClose={() => setKept(null)}>
        Both of you changed {kept.join(', ')}: your value was kept there.
      </Alert>
    ) : null;
  }
  return (
    <Alert ref={panel} color="red" title="Someone else changed this draft" role="alert">
      <Stack>
        <Text size="sm">
          {conflict.theirs.saved_by ?? 'Another operator'} saved draft version{' '}
          {conflict.theirs.version} while you were editing. Their change:
        </Text>
        <DiffView before={base.text} after={conflict.theirs.text} label="Their change" />
        <Text size="sm">Your change:</Text>
        <DiffView
          before={base.text}
          after={draft ? JSON.stringify(draft, null, 2) : base.text}
          label="Your change"
        />
        <Group>
          <Button onClick={() => setKept(mergeConflict())}>Merge both changes</Button>
          <Button variant="default" onClick={takeTheirs}>
            Drop mine, take theirs
          </Button>
        </Group>
      </Stack>
    </Alert>
  );
}
