// The draft being edited: kept here for every page of the console, saved to the backend a moment
// after each change, checked by the doctor, and published from here. A save from a stale base
// comes back as a conflict holding the other operator's draft, to be merged or taken.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { ApiError, type DraftAnswer, type Finding, api, withApp } from './api';
import { mergeJson } from './merge';
import type { JsonObject } from './settingsModel';

export type SaveState = 'loading' | 'saved' | 'unsaved' | 'saving' | 'conflict' | 'error';

export interface Conflict {
  /**
   * The other operator's draft: its text becomes the new base and its version the one the next
   * save names.
   */
  theirs: { text: string; version: number; saved_by: string | null };
  /** The published bundle moved on under a publish. */
  published?: { text: string; version: number; saved_by: string | null };
}

export interface DraftState {
  app: string;
  draft: JsonObject | null;
  /** Last version of the draft the backend has from us (or gave us). */
  base: { text: string; version: number };
  published: { text: string; version: number };
  findings: Finding[];
  state: SaveState;
  message: string;
  conflict: Conflict | null;
  setDraft(next: JsonObject): void;
  reload(): Promise<void>;
  /** Takes the published bundle as stored now, keeping the draft (a catalog save moves it). */
  refreshPublished(): Promise<void>;
  publish(note: string): Promise<number | null>;
  restore(version: number): Promise<number | null>;
  mergeConflict(): string[];
  takeTheirs(): void;
}

const Context = createContext<DraftState | null>(null);

export const useDraft = (): DraftState => {
  const value = useContext(Context);
  if (!value) throw new Error('useDraft needs a DraftProvider');
  return value;
};

const SAVE_AFTER_MS = 700;
const text = (value: JsonObject) => JSON.stringify(value, null, 2);
const parse = (value: string): JsonObject => JSON.parse(value) as JsonObject;

export function DraftProvider({ app, children }: { app: string; children: React.ReactNode }) {
  const [draft, setDraftState] = useState<JsonObject | null>(null);
  const [base, setBase] = useState({ text: '{}', version: 0 });
  const [published, setPublished] = useState({ text: '{}', version: 0 });
  const [findings, setFindings] = useState<Finding[]>([]);
  const [state, setState] = useState<SaveState>('loading');
  const [message, setMessage] = useState('');
  const [conflict, setConflict] = useState<Conflict | null>(null);
  // A copy of draft and base for code that runs outside a render: the save timer and whatever
  // resumes after an await. Their closures would otherwise keep the values of the render that made
  // them.
  const latest = useRef<{ draft: JsonObject | null; base: { text: string; version: number } }>({
    draft: null,
    base,
  });
  // A layout effect runs in the commit itself, so the copy matches the screen before a timer can
  // fire; a plain effect could come later.
  useLayoutEffect(() => {
    latest.current = { draft, base };
  }, [draft, base]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The save now under way, if there is one. flush waits for it, since two saves at once would
  // name the same base version and the second would be refused.
  const saving = useRef<Promise<boolean> | null>(null);
  // Lets the timer see a conflict that arose after it was set.
  const conflictRef = useRef<Conflict | null>(null);

  // Takes the backend's answer whole: local edits are replaced, a conflict is dropped and the text
  // served becomes the base of the next save.
  const apply = useCallback((answer: DraftAnswer) => {
    setDraftState(parse(answer.text));
    setBase({ text: answer.text, version: answer.version });
    setPublished({ text: answer.published_text, version: answer.published_version });
    setFindings(answer.findings);
    setConflict(null);
    setState('saved');
    setMessage(
      answer.version > 0 ? `Draft version ${answer.version}` : 'Draft (same as published)',
    );
  }, []);
  const reload = useCallback(async () => {
    apply(await api<DraftAnswer>('GET', withApp('console/draft', app)));
  }, [app, apply]);

  // Takes only the published half of the answer. Publish and restore name published.version, so it
  // has to follow the backend, while the draft and its base are left alone to keep edits in
  // progress.
  const refreshPublished = useCallback(async () => {
    const answer = await api<DraftAnswer>('GET', withApp('console/draft', app));
    setPublished({ text: answer.published_text, version: answer.published_version });
  }, [app]);

  useEffect(() => {
    api<DraftAnswer>('GET', withApp('console/draft', app)).then(apply, (error: unknown) => {
      setState('error');
      setMessage(String((error as Error).message));
    });
  }, [app, apply]);

  // Reads the other side from the refusal's body; the published bundle is added only if the
  // backend sent it.
  const conflictFrom = (error: ApiError): Conflict | null => {
    const theirs = error.body.draft as Conflict['theirs'] | undefined;
    if (!theirs) return null;
    const pub = error.body.published as Conflict['published'];
    return { theirs, ...(pub ? { published: pub } : {}) };
  };

  // True means the backend has the draft as it was when this started, either saved now or already
  // there. False means nothing was loaded yet or the save failed, with the reason left in state
  // and message.
  const save = useCallback(async (): Promise<boolean> => {
    const { draft: current, base: from } = latest.current;
    if (!current) return false;
    const body = text(current);
    // Compares formatted text, not values: a draft equal to its base needs no request and makes no
    // new version, while a base stored with other spacing counts as changed.
    if (body === from.text) {
      setState('saved');
      return true;
    }
    setState('saving');
    try {
      const answer = await api<{ version: number; findings: Finding[] }>(
        'POST',
        withApp('console/draft', app),
        { text: body, base_version: from.version },
      );
      setBase({ text: body, version: answer.version });
      // Set by hand because a flush waiting on this save may go on before React commits the new
      // base; it would then send the old version and run into a conflict with our own save.
      latest.current.base = { text: body, version: answer.version };
      setFindings(answer.findings);
      // The draft may have changed during the request. If so it stays unsaved, and the timer that
      // setDraft started sends the rest.
      const stillSame = latest.current.draft && text(latest.current.draft) === body;
      setState(stillSame ? 'saved' : 'unsaved');
      setMessage(`Draft saved (version ${answer.version})`);
      return true;
    } catch (error) {
      // The local draft and base are kept on a 409: mergeConflict needs both to work out what each
      // side changed.
      if (error instanceof ApiError && error.status === 409) {
        setConflict(conflictFrom(error));
        setState('conflict');
        setMessage('Another operator changed the draft since you loaded it.');
      } else {
        setState('error');
        setMessage(`The draft was not saved: ${(error as Error).message}`);
      }
      return false;
    }
  }, [app]);

  // Saves now instead of waiting for the timer. The order matters: the timer is cancelled first so
  // it can't start a second save, then a running save is awaited so that the new one starts from
  // the version it produced.
  const flush = useCallback(async (): Promise<boolean> => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (saving.current) await saving.current;
    saving.current = save();
    try {
      return await saving.current;
    } finally {
      saving.current = null;
    }
  }, [save]);

  const setDraft = useCallback(
    (next: JsonObject) => {
      setDraftState(next);
      // Written at once, ahead of the render, so that a flush or publish called right after an
      // edit sends that edit.
      latest.current.draft = next;
      // An edit during a conflict is kept without hiding the conflict.
      setState((s) => (s === 'conflict' ? s : 'unsaved'));
      if (timer.current) clearTimeout(timer.current);
      // Each edit restarts the 700 ms. The conflict is checked when the timer fires, not when it
      // is set, as it may have come from a save in between.
      timer.current = setTimeout(() => {
        if (!conflictRef.current) void flush();
      }, SAVE_AFTER_MS);
    },
    [flush],
  );
  useLayoutEffect(() => {
    conflictRef.current = conflict;
  }, [conflict]);

  // The doctor looks at every change, saved or not.
  useEffect(() => {
    if (!draft) return;
    // Waits 400 ms without a change before asking, and the cleanup cancels the wait on the next
    // edit. This sooner check also covers edits that a conflict keeps from being saved. If it
    // fails, the last findings stay.
    const handle = setTimeout(() => {
      api<{ findings: Finding[] }>('POST', withApp('bundle/check', app), {
        text: text(draft),
        images: false,
      }).then(
        (answer) => setFindings(answer.findings),
        () => undefined,
      );
    }, 400);
    return () => clearTimeout(handle);
  }, [draft, app]);

  const publish = useCallback(
    async (note: string): Promise<number | null> => {
      // Publishing goes through a save first, so that the draft version named below belongs to the
      // text being published. A save that fails stops it, with the save's own message showing.
      if (!(await flush())) return null;
      // Read after the flush, because that save may have raised the base version; the base
      // captured by this closure could be one behind.
      const { draft: current, base: from } = latest.current;
      if (!current) return null;
      // Two versions are named, so the backend can refuse if either the published bundle or the
      // draft moved on. The result is the new version, or null on any failure.
      try {
        const answer = await api<{ version: number; draft_version: number }>(
          'POST',
          withApp('console/publish', app),
          {
            text: text(current),
            message: note,
            published_version: published.version,
            draft_version: from.version,
          },
        );
        // Publishing also gives the draft a version; both are taken so that the next save and the
        // next publish name current ones.
        setPublished({ text: text(current), version: answer.version });
        setBase({ text: text(current), version: answer.draft_version });
        setState('saved');
        setMessage(`Published as version ${answer.version}`);
        return answer.version;
      } catch (error) {
        if (error instanceof ApiError && error.status === 409) {
          setConflict(conflictFrom(error));
          setState('conflict');
          setMessage('Another operator published or changed the draft since you loaded it.');
        } else {
          setState('error');
          setMessage(`Not published: ${(error as Error).message}`);
        }
        return null;
      }
    },
    [app, flush, published.version],
  );

  const restore = useCallback(
    async (version: number): Promise<number | null> => {
      try {
        const answer = await api<{ version: number; text: string }>(
          'POST',
          withApp('console/restore', app),
          { version, published_version: published.version },
        );
        // Loads the draft and published bundle again, replacing the draft held here. The message
        // is set after it because apply writes one of its own.
        await reload();
        setMessage(`Version ${version} restored as version ${answer.version}`);
        return answer.version;
      } catch (error) {
        setState(error instanceof ApiError && error.status === 409 ? 'conflict' : 'error');
        setMessage(`Not restored: ${(error as Error).message}`);
        return null;
      }
    },
    [app, published.version, reload],
  );

  // Works from the base both sides started from, this draft and theirs. Returns the conflicts
  // mergeJson reports, or an empty list if there is no conflict or no draft.
  const mergeConflict = useCallback((): string[] => {
    if (!conflict || !draft) return [];
    const merged = mergeJson(parse(base.text), draft, parse(conflict.theirs.text));
    const value = merged.value as JsonObject;
    setBase({ text: conflict.theirs.text, version: conflict.theirs.version });
    // Moved along with the state before setDraft, so that the save it schedules names their
    // version. With our base at 4 and theirs at 5, that save goes out with base_version 5.
    latest.current.base = { text: conflict.theirs.text, version: conflict.theirs.version };
    // After a refused publish the published version is stale as well; without this the next
    // publish would be refused again.
    if (conflict.published) setPublished(conflict.published);
    setConflict(null);
    // Goes through setDraft rather than the bare state setter, because the merged draft is new to
    // the backend and has to be saved.
    setDraft(value);
    return merged.conflicts;
  }, [base.text, conflict, draft, setDraft]);

  // Gives up this side's edits. Nothing is scheduled, since the draft now is the text the backend
  // already has.
  const takeTheirs = useCallback(() => {
    if (!conflict) return;
    setDraftState(parse(conflict.theirs.text));
    setBase({ text: conflict.theirs.text, version: conflict.theirs.version });
    if (conflict.published) setPublished(conflict.published);
    setConflict(null);
    setState('saved');
    setMessage(`Took the other change (draft version ${conflict.theirs.version})`);
  }, [conflict]);

  // Keeps one object while nothing in it changed, so a render of the provider alone doesn't make
  // every page using the draft render too.
  const value = useMemo<DraftState>(
    () => ({
      app,
      draft,
      base,
      published,
      findings,
      state,
      message,
      conflict,
      setDraft,
      reload,
      refreshPublished,
      publish,
      restore,
      mergeConflict,
      takeTheirs,
    }),
    [
      app,
      draft,
      base,
      published,
      findings,
      state,
      message,
      conflict,
      setDraft,
      reload,
      refreshPublished,
      publish,
      restore,
      mergeConflict,
      takeTheirs,
    ],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}
