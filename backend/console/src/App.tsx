// The console: log in, pick an app, edit its draft on the pages at the left with the live
// preview at the right, publish from the top bar.
import {
  Alert,
  AppShell,
  Button,
  Group,
  Modal,
  NavLink,
  PasswordInput,
  Select,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';

import { Advanced } from './Advanced';
import { Announcement } from './Announcement';
import { ApiError, type Operator, api, setCsrf } from './api';
import { type AppSummary, AppsPage } from './AppsPage';
import { CatalogsProvider } from './catalogs';
import { ConflictPanel } from './Conflict';
import { DraftProvider, useDraft } from './draft';
import { History } from './History';
import { AcceptInvite, inviteToken } from './Invite';
import { ListsEditor } from './ListsEditor';
import { NavigationEditor } from './NavigationEditor';
import { PackagePage } from './Package';
import { Preview } from './Preview';
import { Push } from './Push';
import { SettingsForm } from './SettingsForm';
import { Topics } from './Topics';
import { Translations } from './Translations';
import { UpdateAnswer } from './UpdateAnswer';

/**
 * Decides which screen to show from the backend's answer to the session request: an invitation,
 * the log-in form or the console. Logging in and logging out both end in the same refresh, which
 * asks for the session again, so it is that answer which moves the operator between screens. In
 * the console, the chosen app's slug keys the draft and catalog providers. The status text, the
 * publish dialog, the conflict panel and the apps page share one draft through useDraft, so they
 * have to be rendered below those providers.
 */
type Page =
  | 'settings'
  | 'navigation'
  | 'lists'
  | 'advanced'
  | 'history'
  | 'translations'
  | 'announcement'
  | 'update'
  | 'topics'
  | 'apps'
  | 'push'
  | 'package';
/**
 * The order here is the order in the navigation bar. A new page needs its id in Page, an entry
 * here and a branch of its own in AppShell.Main. The compiler checks the ids against Page, but an
 * entry without a branch still compiles and leaves the main area with nothing but the conflict
 * panel.
 */
const PAGES: { id: Page; label: string }[] = [
  { id: 'settings', label: 'Settings' },
  { id: 'navigation', label: 'Navigation entries' },
  { id: 'lists', label: 'Slides, languages, links' },
  { id: 'translations', label: 'Translations' },
  { id: 'announcement', label: 'Announcement' },
  { id: 'update', label: 'Update answer' },
  { id: 'topics', label: 'Push topics' },
  { id: 'history', label: 'History' },
  { id: 'advanced', label: 'Advanced (JSON)' },
  { id: 'apps', label: 'Apps and keys' },
  { id: 'push', label: 'Push' },
  { id: 'package', label: 'Configuration package' },
];

interface Session {
  /**
   * null means nobody is logged in and leads to the log-in form; a failed session request is
   * stored the same way.
   */
  operator: Operator | null;
  csrf?: string;
  setup_needed?: boolean;
}

/**
 * The returns are tried in order: an invitation token in the address hash wins even over a live
 * session, then comes the wait for the first answer, then log-in or console. The hooks stand above
 * these returns because React needs the same hooks in the same order at each render. During a
 * refresh the previous answer stays in place, so the loading text shows only before the first one.
 */
export function App() {
  const [session, setSession] = useState<Session | null>(null);
  // Only a trigger: the number itself is never shown or sent, but each increase makes the effect
  // below ask for the session again.
  const [asked, setAsked] = useState(0);
  // Resolves as soon as the increase is queued, not when the new session has arrived, so code that
  // awaits onDone cannot count on the next screen being there yet.
  const refresh = useCallback(async () => setAsked((n) => n + 1), []);
  useEffect(() => {
    api<Session>('GET', 'session').then(
      (answer) => {
        // Stored before the state change that mounts the console, so the token is in place when
        // the console sends its first requests. An answer without a token leaves the earlier one
        // as it was.
        if (answer.csrf) setCsrf(answer.csrf);
        setSession(answer);
      },
      () => setSession({ operator: null }),
    );
  }, [asked]);
  const invite = inviteToken(window.location.hash);
  if (invite) return <AcceptInvite token={invite} onDone={refresh} />;
  if (!session) return <Text p="md">Loading…</Text>;
  if (!session.operator)
    return <LogIn setupNeeded={Boolean(session.setup_needed)} onDone={refresh} />;
  return <Console operator={session.operator} onLogOut={refresh} />;
}

/**
 * A failed log-in puts its message under the password field and keeps both typed values for
 * another try. A successful one stores the new token first and then asks for the session again,
 * which replaces this form.
 */
function LogIn({ setupNeeded, onDone }: { setupNeeded: boolean; onDone: () => Promise<void> }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  return (
    <Stack maw={380} mx="auto" mt={80} component="main">
      <Title order={1}>Zelmora console</Title>
      {setupNeeded ? (
        <Alert color="blue">
          No operator account yet: open the set-up link the backend printed at start.
        </Alert>
      ) : null}
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          setError('');
          api<{ csrf: string }>('POST', 'login', { email, password })
            .then(async (answer) => {
              setCsrf(answer.csrf);
              await onDone();
            })
            .catch((e: unknown) => setError((e as Error).message));
        }}
      >
        <Stack>
          <TextInput
            label="E-mail address"
            type="email"
            autoComplete="username"
            required
            value={email}
            onChange={(e) => setEmail(e.currentTarget.value)}
          />
          <PasswordInput
            label="Password"
            autoComplete="current-password"
            required
            value={password}
            onChange={(e) => setPassword(e.currentTarget.value)}
            error={error || undefined}
          />
          <Button type="submit">Log in</Button>
        </Stack>
      </form>
    </Stack>
  );
}

/**
 * Holds what must outlive a change of app: the list, the choice, the open page and the note about
 * a new app. Logging out calls onLogOut whether its request succeeds or fails, because the session
 * asked for next decides the screen.
 */
function Console({ operator, onLogOut }: { operator: Operator; onLogOut: () => Promise<void> }) {
  const [apps, setApps] = useState<AppSummary[]>([]);
  // Empty until the first list arrives, and until then there is no header, navigation or page. A
  // new value changes the key of DraftProvider, so React drops everything below it, unsaved form
  // state included, and mounts it afresh for the other app.
  const [app, setApp] = useState('');
  const [page, setPage] = useState<Page>('settings');
  const [created, setCreated] = useState('');
  // Read again when an app is made here, which is then the one chosen.
  const loadApps = useCallback((choose?: string, note?: string) => {
    api<{ apps: AppSummary[] }>('GET', 'apps')
      .then((answer) => {
        // A reload without a note empties the last one, so the message about a created app does
        // not outlast the next plain reload.
        setCreated(note ?? '');
        setApps(answer.apps);
        // The updater reads the choice at the time of the answer, so loadApps needs no dependency
        // on app and keeps one identity. With apps a and b, the first load picks a, a plain reload
        // while b is chosen keeps b, and loadApps('c', note) picks c. An empty list with nothing
        // chosen gives ''.
        setApp((current) => choose || current || answer.apps[0]?.slug || '');
      })
      .catch(() => undefined);
  }, []);
  useEffect(() => loadApps(), [loadApps]);
  return (
    <AppShell
      header={{ height: 60 }}
      navbar={{ width: 200, breakpoint: 0 }}
      aside={{ width: 420, breakpoint: 0 }}
      padding="md"
    >
      {app ? (
        <DraftProvider key={app} app={app}>
          <CatalogsProvider app={app}>
            <AppShell.Header>
              <Group h="100%" px="md" justify="space-between" wrap="nowrap">
                <Group wrap="nowrap">
                  <Title order={1} size="h4">
                    Zelmora console
                  </Title>
                  <Select
                    aria-label="App"
                    size="xs"
                    value={app}
                    onChange={(v) => v && setApp(v)}
                    data={apps.map((a) => ({ value: a.slug, label: a.name }))}
                    allowDeselect={false}
                  />
                </Group>
                <Group wrap="nowrap">
                  <DraftStatus />
                  <PublishButton />
                  <Text size="sm">{operator.email}</Text>
                  <Button
                    size="xs"
                    variant="subtle"
                    onClick={() => void api('POST', 'logout', {}).finally(() => void onLogOut())}
                  >
                    Log out
                  </Button>
                </Group>
              </Group>
            </AppShell.Header>
            <AppShell.Navbar p="xs" component="nav" aria-label="Console pages">
              {PAGES.map((p) => (
                <NavLink
                  key={p.id}
                  component="button"
                  label={p.label}
                  active={page === p.id}
                  aria-current={page === p.id ? 'page' : undefined}
                  onClick={() => setPage(p.id)}
                />
              ))}
              <NavLink component="a" href="/admin/" label="Devices and events (admin page)" />
            </AppShell.Navbar>
            <AppShell.Main component="main">
              <Stack>
                <ConflictPanel />
                {page === 'settings' ? (
                  <>
                    <Title order={2}>Settings</Title>
                    <SettingsForm />
                  </>
                ) : null}
                {page === 'navigation' ? <NavigationEditor /> : null}
                {page === 'lists' ? <ListsEditor /> : null}
                {page === 'history' ? <History /> : null}
                {page === 'advanced' ? <Advanced /> : null}
                {page === 'translations' ? <Translations /> : null}
                {page === 'announcement' ? <Announcement /> : null}
                {page === 'update' ? <UpdateAnswer /> : null}
                {page === 'topics' ? <Topics /> : null}
                {page === 'apps' ? (
                  <AppsPage
                    operator={operator}
                    apps={apps}
                    onAppsChanged={loadApps}
                    notice={created}
                  />
                ) : null}
                {page === 'push' ? <Push /> : null}
                {page === 'package' ? <PackagePage /> : null}
              </Stack>
            </AppShell.Main>
            <AppShell.Aside p="xs">
              <Preview />
            </AppShell.Aside>
          </CatalogsProvider>
        </DraftProvider>
      ) : (
        <AppShell.Main>
          <Text>No app yet.</Text>
        </AppShell.Main>
      )}
    </AppShell>
  );
}

function DraftStatus() {
  const { state, message } = useDraft();
  // Any state not named here, 'loading' among them, falls through to orange, and so would a state
  // added later.
  const colour =
    state === 'error' || state === 'conflict' ? 'red' : state === 'saved' ? 'dimmed' : 'orange';
  return (
    <Text size="sm" c={colour} role="status" aria-live="polite" data-state={state}>
      {message}
    </Text>
  );
}

/**
 * The opening button is disabled only while the draft loads or is in conflict. Errors in the draft
 * disable the submit button inside the dialog instead, so the dialog can still open and say how
 * many there are.
 */
function PublishButton() {
  const { publish, findings, state } = useDraft();
  const [open, setOpen] = useState(false);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // Findings of another severity are not counted and do not hold up publishing: two errors among
  // five findings give 2.
  const errors = findings.filter((f) => f.severity === 'error').length;
  return (
    <>
      <Button
        size="xs"
        onClick={() => setOpen(true)}
        disabled={state === 'loading' || state === 'conflict'}
      >
        Publish…
      </Button>
      <Modal opened={open} onClose={() => setOpen(false)} title="Publish the draft">
        <form
          onSubmit={(event) => {
            event.preventDefault();
            setBusy(true);
            void publish(note).then((version) => {
              setBusy(false);
              // On null the dialog stays open with the note in it, so the operator can try again
              // without retyping. A version closes it and empties the note for the next
              // publication.
              if (version !== null) {
                setOpen(false);
                setNote('');
              }
            });
          }}
        >
          <Stack>
            <Text size="sm">Phones get the published bundle the next time they ask for it.</Text>
            {errors > 0 ? (
              <Alert color="red">
                The doctor finds {errors} error(s): fix them before publishing.
              </Alert>
            ) : null}
            <TextInput
              label="What changed"
              required
              maxLength={500}
              value={note}
              onChange={(e) => setNote(e.currentTarget.value)}
              data-autofocus
            />
            <Button type="submit" loading={busy} disabled={errors > 0}>
              Publish
            </Button>
          </Stack>
        </form>
      </Modal>
    </>
  );
}

/**
 * Passes ApiError on from ./api; nothing else in this module uses it, so the import above is
 * needed only for this line.
 */
export { ApiError };
