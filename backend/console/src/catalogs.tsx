// The app's translation catalogs, kept for the console's pages and its preview: loaded from the
// backend, each edit saved a moment after the last keystroke. Catalogs are not part of the
// draft: a saved catalog is what phones get. A save from a stale version comes back as a
// conflict holding the other operator's catalog, to be merged or taken, as with the draft.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { ApiError, api, withApp } from './api';
import { useDraft } from './draft';
import { mergeJson } from './merge';
import type { Texts } from './translationsModel';

export type CatalogStatus = 'saved' | 'unsaved' | 'saving' | 'conflict' | 'error';

export interface Catalog {
  code: string;
  /** The version the backend has (0: as the app was set up, or none yet). */
  version: number;
  /** Whether the backend has a catalog of this language at all. */
  exists: boolean;
  texts: Texts;
  /** The texts as the backend last had them from us (or gave us). */
  base: Texts;
  status: CatalogStatus;
  message: string;
  /**
   * While this is set, save returns early and edits stay local, until mergeConflict or takeTheirs
   * clears it.
   */
  conflict: { theirs: Texts; version: number; saved_by: string | null } | null;
}

interface CatalogsState {
  loaded: boolean;
  error: string;
  catalogs: Record<string, Catalog>;
  /** Rises with every change of any catalog's texts (the preview starts again on it). */
  stamp: number;
  setTexts(code: string, texts: Texts): void;
  mergeConflict(code: string): string[];
  takeTheirs(code: string): void;
}

const Context = createContext<CatalogsState | null>(null);

/**
 * The context's default is null, so a component outside the provider fails here at once rather
 * than later on a missing field.
 */
export const useCatalogs = (): CatalogsState => {
  const value = useContext(Context);
  if (!value) throw new Error('useCatalogs needs a CatalogsProvider');
  return value;
};

interface Served {
  languages: { code: string; version: number | null; text: string; saved_by?: string | null }[];
}

const SAVE_AFTER_MS = 700;

/**
 * Never throws: broken JSON, null, a list or a bare value becomes an empty catalog, and entries
 * that aren't strings are dropped. '{"a":"x","b":1}' gives { a: 'x' }.
 */
function textsOf(text: string): Texts {
  try {
    const json = JSON.parse(text) as unknown;
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return {};
    return Object.fromEntries(
      Object.entries(json as Record<string, unknown>).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  } catch {
    return {};
  }
}

/**
 * Key order counts: { a, b } and { b, a } are different here, which costs at most one extra save.
 */
const same = (a: Texts, b: Texts) => JSON.stringify(a) === JSON.stringify(b);

export function CatalogsProvider({ app, children }: { app: string; children: React.ReactNode }) {
  const { refreshPublished } = useDraft();
  const [catalogs, setCatalogs] = useState<Record<string, Catalog>>({});
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState('');
  const [stamp, setStamp] = useState(0);
  // The present catalogs outside React's render cycle. Timers and code resuming after an await
  // read this, since the state in their closure would be that of an older render.
  const latest = useRef(catalogs);
  // One timer per language code, so typing in one catalog neither delays nor cancels the save of
  // another.
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  // Writes the ref before the state, so two updates in a row build on each other without a render
  // between them. The change receives the catalog as it is now, which lets save alter its own
  // fields after an await while keeping texts typed meanwhile. An unknown code is ignored.
  const update = useCallback((code: string, change: (c: Catalog) => Catalog) => {
    const current = latest.current[code];
    if (!current) return;
    latest.current = { ...latest.current, [code]: change(current) };
    setCatalogs(latest.current);
  }, []);

  useEffect(() => {
    api<Served>('GET', withApp('translations', app)).then(
      (answer) => {
        const next: Record<string, Catalog> = {};
        // A null version means the backend has no catalog of that language: it is still listed,
        // with version 0 and exists false, so that its first save creates it.
        for (const language of answer.languages) {
          const texts = textsOf(language.text);
          next[language.code] = {
            code: language.code,
            version: language.version ?? 0,
            exists: language.version !== null,
            texts,
            base: texts,
            status: 'saved',
            message: '',
            conflict: null,
          };
        }
        latest.current = next;
        setCatalogs(next);
        setLoaded(true);
      },
      (e: unknown) => setError((e as Error).message),
    );
    // The map is taken now and cleared on unmount or when the app changes, so no timer set for the
    // former app fires afterwards.
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, [app]);

  const save = useCallback(
    async (code: string) => {
      const catalog = latest.current[code];
      // In a conflict the version held here is already stale, so another request would only be
      // refused again.
      if (!catalog || catalog.conflict) return;
      // Keeps the texts being sent: the catalog may be edited during the request, and the answer
      // speaks for these texts alone.
      const texts = catalog.texts;
      // Typing something and undoing it ends here without a request. The exists test lets an empty
      // new catalog through: its texts equal its empty base, yet the backend has none of it so
      // far.
      if (same(texts, catalog.base) && catalog.exists) {
        update(code, (c) => ({ ...c, status: 'saved' }));
        return;
      }
      update(code, (c) => ({ ...c, status: 'saving' }));
      try {
        const answer = await api<{ version: number }>('POST', withApp('translations', app), {
          lang: code,
          text: JSON.stringify(texts, null, 2),
          base_version: catalog.version,
        });
        // What was sent becomes the base, not what is on screen now. With "Hi" sent and "Hi!"
        // typed meanwhile, base holds "Hi" and the status is unsaved; the save that setTexts
        // scheduled for "Hi!" then names the new version.
        update(code, (c) => ({
          ...c,
          version: answer.version,
          exists: true,
          base: texts,
          status: same(c.texts, texts) ? 'saved' : 'unsaved',
          message: `Saved (version ${answer.version})`,
        }));
        // The save raised the published bundle's catalog version: the draft's publish must name
        // the bundle as it is now.
        await refreshPublished().catch(() => undefined);
      } catch (e) {
        // Status 409 means the version named was stale. The catalogs are read again to get the
        // other operator's texts and version, and this side's texts stay untouched for a merge.
        if (e instanceof ApiError && e.status === 409) {
          const now = await api<Served>('GET', withApp('translations', app)).catch(() => null);
          const theirs = now?.languages.find((l) => l.code === code);
          update(code, (c) => ({
            ...c,
            status: 'conflict',
            message: 'Another operator changed this catalog since you loaded it.',
            conflict: {
              theirs: textsOf(theirs?.text ?? '{}'),
              version: theirs?.version ?? Number(e.body.current_version ?? 0),
              saved_by: theirs?.saved_by ?? null,
            },
          }));
        } else {
          update(code, (c) => ({
            ...c,
            status: 'error',
            message: `Not saved: ${(e as Error).message}`,
          }));
        }
      }
    },
    [app, refreshPublished, update],
  );

  // Restarts the wait on each call: edits at 0, 300 and 600 ms lead to one save at about 1300 ms.
  const schedule = useCallback(
    (code: string) => {
      const pending = timers.current.get(code);
      if (pending) clearTimeout(pending);
      timers.current.set(
        code,
        setTimeout(() => {
          // The entry goes before the save starts, so an edit made during the request gets a fresh
          // timer of its own.
          timers.current.delete(code);
          void save(code);
        }, SAVE_AFTER_MS),
      );
    },
    [save],
  );

  const setTexts = useCallback(
    (code: string, texts: Texts) => {
      // The first edit of a language the backend didn't list creates its catalog here. It has to
      // be in the ref before update runs, as update skips unknown codes.
      if (!latest.current[code]) {
        latest.current = {
          ...latest.current,
          [code]: {
            code,
            version: 0,
            exists: false,
            texts: {},
            base: {},
            status: 'saved',
            message: '',
            conflict: null,
          },
        };
      }
      // Edits during a conflict are kept and shown, but the status stays and no save is scheduled;
      // the later merge picks them up.
      update(code, (c) => ({ ...c, texts, status: c.conflict ? 'conflict' : 'unsaved' }));
      setStamp((n) => n + 1);
      if (!latest.current[code]?.conflict) schedule(code);
    },
    [schedule, update],
  );

  // Merges from three sides: the base both started from, this side's texts and theirs. Returns the
  // conflicts mergeJson reports, or an empty list when there is nothing to merge.
  const mergeConflict = useCallback(
    (code: string): string[] => {
      const catalog = latest.current[code];
      if (!catalog?.conflict) return [];
      const merged = mergeJson(catalog.base, catalog.texts, catalog.conflict.theirs);
      const { theirs, version } = catalog.conflict;
      // Their texts and version become the new base, so the scheduled save names the version the
      // backend now has. Keeping the old version would bring the same conflict back.
      update(code, (c) => ({
        ...c,
        texts: merged.value as Texts,
        base: theirs,
        version,
        conflict: null,
        status: 'unsaved',
        message: '',
      }));
      setStamp((n) => n + 1);
      schedule(code);
      return merged.conflicts;
    },
    [schedule, update],
  );

  // Drops this side's texts. Texts and base become equal, so no save is scheduled, but the stamp
  // still rises because the texts changed.
  const takeTheirs = useCallback(
    (code: string) => {
      const catalog = latest.current[code];
      if (!catalog?.conflict) return;
      const { theirs, version } = catalog.conflict;
      update(code, (c) => ({
        ...c,
        texts: theirs,
        base: theirs,
        version,
        conflict: null,
        status: 'saved',
        message: `Took the other change (version ${version})`,
      }));
      setStamp((n) => n + 1);
    },
    [update],
  );

  const value = useMemo<CatalogsState>(
    () => ({ loaded, error, catalogs, stamp, setTexts, mergeConflict, takeTheirs }),
    [loaded, error, catalogs, stamp, setTexts, mergeConflict, takeTheirs],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}
