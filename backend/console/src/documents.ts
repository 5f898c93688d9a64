// A document of the app kept beside its bundle (the update answer, the topic list): loaded with
// its version and saved naming that version. A save from a stale version comes back as a
// conflict holding what another operator saved, to be merged or taken, as with the draft.
import { useCallback, useEffect, useState } from 'react';

import { ApiError, api, withApp } from './api';
import { mergeJson, mergeLists } from './merge';
import type { Json } from './settingsModel';

export type DocumentStatus = 'loading' | 'saved' | 'saving' | 'conflict' | 'error';

export interface VersionedDocument {
  /** The document as the backend last had it from us (or gave us); null while loading. */
  value: Json | null;
  version: number;
  status: DocumentStatus;
  message: string;
  conflict: { theirs: Json; version: number; mine: Json } | null;
  /** Saves `next`; false when it was refused (the message or the conflict says why). */
  save(next: Json): Promise<boolean>;
  /** Both changes together, this side's where both changed one value: saved at once. */
  mergeBoth(): Promise<string[]>;
  takeTheirs(): void;
}

const text = (value: Json) => JSON.stringify(value, null, 2);

export function useVersionedDocument(app: string, kind: 'version' | 'topics'): VersionedDocument {
  const [value, setValue] = useState<Json | null>(null);
  const [version, setVersion] = useState(0);
  const [status, setStatus] = useState<DocumentStatus>('loading');
  const [message, setMessage] = useState('');
  const [conflict, setConflict] = useState<VersionedDocument['conflict']>(null);

  const load = useCallback(
    () => api<{ text: string; version: number }>('GET', withApp(kind, app)),
    [app, kind],
  );
  useEffect(() => {
    load().then(
      (answer) => {
        setValue(JSON.parse(answer.text) as Json);
        setVersion(answer.version);
        setStatus('saved');
        setMessage(answer.version > 0 ? `Version ${answer.version}` : 'Not saved yet');
      },
      (e: unknown) => {
        setStatus('error');
        setMessage(`Not loaded: ${(e as Error).message}`);
      },
    );
  }, [load]);

  const saveAt = useCallback(
    async (next: Json, base: number): Promise<boolean> => {
      setStatus('saving');
      try {
        const answer = await api<{ version: number }>('POST', withApp(kind, app), {
          text: text(next),
          base_version: base,
        });
        setValue(next);
        setVersion(answer.version);
        setConflict(null);
        setStatus('saved');
        setMessage(`Saved (version ${answer.version})`);
        return true;
      } catch (e) {
        if (e instanceof ApiError && e.status === 409) {
          const now = await load().catch(() => null);
          if (now) {
            setConflict({ theirs: JSON.parse(now.text) as Json, version: now.version, mine: next });
          }
          setStatus('conflict');
          setMessage('Another operator saved this since you loaded it.');
        } else {
          setStatus('error');
          setMessage(`Not saved: ${(e as Error).message}`);
        }
        return false;
      }
    },
    [app, kind, load],
  );

  const save = useCallback((next: Json) => saveAt(next, version), [saveAt, version]);

  const mergeBoth = useCallback(async (): Promise<string[]> => {
    if (!conflict || value === null) return [];
    // A list (the topics) merges by member: their list, less what I removed, plus what I added.
    const merged =
      Array.isArray(value) && Array.isArray(conflict.mine) && Array.isArray(conflict.theirs)
        ? { value: mergeLists(value, conflict.mine, conflict.theirs), conflicts: [] }
        : mergeJson(value, conflict.mine, conflict.theirs);
    setValue(conflict.theirs);
    await saveAt(merged.value, conflict.version);
    return merged.conflicts;
  }, [conflict, saveAt, value]);

  const takeTheirs = useCallback(() => {
    if (!conflict) return;
    setValue(conflict.theirs);
    setVersion(conflict.version);
    setConflict(null);
    setStatus('saved');
    setMessage(`Took the other change (version ${conflict.version})`);
  }, [conflict]);

  return { value, version, status, message, conflict, save, mergeBoth, takeTheirs };
}
