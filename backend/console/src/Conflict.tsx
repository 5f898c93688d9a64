// Shown when another operator saved first (the draft, a document beside it, a catalog): their
// change and mine against what both started from, and the two ways on. After a merge, a note
// names the values both changed, where mine was kept.
import { Alert, Button, Group, Stack, Text } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';

import type { VersionedDocument } from './documents';
import { useDraft } from './draft';
import { DiffView } from './History';

interface Sides {
  /** Who saved which version, as the sentence's start ("… while you were editing"). */
  saved: string;
  base: string;
  theirs: string;
  mine: string;
}

export function ConflictView({
  title,
  sides,
  of,
  merge,
  takeTheirs,
  bringIntoView = false,
}: {
  title: string;
  /** null while there is no conflict. */
  sides: Sides | null;
  /** What the changes are to, in the names of the two differences. */
  of?: string;
  merge(): string[] | Promise<string[]>;
  takeTheirs(): void;
  /** Scrolls the panel into view when the conflict comes (the operator may be far down a form). */
  bringIntoView?: boolean;
}) {
  const [kept, setKept] = useState<string[] | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  const open = sides !== null;
  useEffect(() => {
    if (open && bringIntoView) panel.current?.scrollIntoView({ block: 'start' });
  }, [open, bringIntoView]);
  if (!sides) {
    return kept && kept.length > 0 ? (
      <Alert color="yellow" title="Merged" withCloseButton onClose={() => setKept(null)}>
        Both of you changed {kept.join(', ')}: your value was kept there.
      </Alert>
    ) : null;
  }
  const to = of ? ` to ${of}` : '';
  return (
    <Alert ref={panel} color="red" title={title} role="alert">
      <Stack>
        <Text size="sm">{sides.saved} while you were editing. Their change:</Text>
        <DiffView before={sides.base} after={sides.theirs} label={`Their change${to}`} />
        <Text size="sm">Your change:</Text>
        <DiffView before={sides.base} after={sides.mine} label={`Your change${to}`} />
        <Group>
          <Button onClick={() => void Promise.resolve(merge()).then(setKept)}>
            Merge both changes
          </Button>
          <Button variant="default" onClick={takeTheirs}>
            Drop mine, take theirs
          </Button>
        </Group>
      </Stack>
    </Alert>
  );
}

/** The draft's conflict, above every page. */
export function ConflictPanel() {
  const { conflict, base, mergeConflict, takeTheirs, draft } = useDraft();
  return (
    <ConflictView
      title="Someone else changed this draft"
      sides={
        conflict && {
          saved: `${conflict.theirs.saved_by ?? 'Another operator'} saved draft version ${conflict.theirs.version}`,
          base: base.text,
          theirs: conflict.theirs.text,
          mine: draft ? JSON.stringify(draft, null, 2) : base.text,
        }
      }
      merge={mergeConflict}
      takeTheirs={takeTheirs}
      bringIntoView
    />
  );
}

const shown = (json: unknown) => JSON.stringify(json, null, 2);

/** A document's conflict (the update answer, the topics), on its page. */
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
  const { conflict, value } = doc;
  return (
    <ConflictView
      title={`Someone else changed the ${what}`}
      sides={
        conflict && {
          saved: `Version ${conflict.version} was saved`,
          base: shown(value),
          theirs: shown(conflict.theirs),
          mine: shown(conflict.mine),
        }
      }
      merge={async () => {
        const kept = await doc.mergeBoth();
        onSettled?.();
        return kept;
      }}
      takeTheirs={() => {
        doc.takeTheirs();
        onSettled?.();
      }}
    />
  );
}
