// The chosen app's key, with its replacement and the grace period of the old one, and the
// Firebase service account its pushes go out with.
import { Alert, Button, Code, FileInput, Group, Modal, Select, Stack, Text } from '@mantine/core';
import { useState } from 'react';

import { type ApiError, announceAppKey, api, shownTime, withApp } from './api';
import { CopyValueButton, Panel } from './widgets';

/**
 * Shows an app's key and its Firebase service account, and lets the owner replace or remove them.
 * Neither panel keeps a copy of the keys: both draw from the Keys object given to them, and after
 * each successful change they hand the backend's complete answer to onChange. The parent must
 * store that answer and pass it back, or the panels go on showing the old state. Requests take the
 * app's slug from the same object, so a change goes to the app whose keys are on screen.
 */
export interface Keys {
  app: { slug: string; name: string };
  app_key: string;
  /**
   * Each entry gives one "still works until" line. With an empty list, the button that refuses
   * replaced keys at once is not shown either.
   */
  retired_keys: { retired_at: string; valid_until: string }[];
  /**
   * null means the app has no account of its own; service_account_default then picks which of two
   * explanations is shown.
   */
  service_account: {
    project_id: string;
    client_email: string;
    saved_at: string;
    saved_by: string;
  } | null;
  service_account_default: boolean;
  /**
   * Changes only the wording here: whether the private key is described as encrypted, or the
   * setting that turns encryption on is named.
   */
  secrets_encrypted: boolean;
}

/**
 * Values are hours, as strings because Select works with strings; rotate turns them into numbers.
 * 7 days is 7 × 24 = 168 and 90 days is 90 × 24 = 2160. '0' is a non-empty string, so it passes
 * the "v &&" check in the Select's onChange, where a number 0 would be dropped.
 */
const GRACE = [
  { value: '0', label: 'Not at all: refuse it now' },
  { value: '1', label: '1 hour' },
  { value: '24', label: '1 day' },
  { value: '168', label: '7 days' },
  { value: '720', label: '30 days' },
  { value: '2160', label: '90 days' },
];

/** What both panels show and change: the app's keys as the backend answers them. */
interface KeysPanelProps {
  keys: Keys;
  /**
   * Decides whether the controls are drawn. Others still see the key, the replaced keys and the
   * account details.
   */
  owner: boolean;
  onChange: (k: Keys) => void;
}

/**
 * Replacing the key takes two steps: the first button only opens the dialog, and the button in the
 * dialog calls rotate. The dialog repeats the label of the chosen grace period, looked up in GRACE
 * by its value.
 */
export function AppKey({ keys, owner, onChange }: KeysPanelProps) {
  const [grace, setGrace] = useState('24');
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [done, setDone] = useState('');
  const app = keys.app.slug;
  const rotate = async () => {
    setBusy(true);
    setError('');
    try {
      // The answer is a full Keys object with one extra field, so it can go to onChange as it is;
      // the extra field serves only the message below.
      const answer = await api<Keys & { old_key_valid_until: string | null }>(
        'POST',
        withApp('keys/rotate', app),
        { grace_hours: Number(grace) },
      );
      // Reached only when the request succeeded, so a failed replacement announces no key. The
      // slug goes with it to tell which app the key belongs to.
      announceAppKey(app, answer.app_key);
      onChange(answer);
      // The wording follows the backend's answer, not the period chosen in the form: a time gives
      // "works until", null gives "refused from now on".
      setDone(
        answer.old_key_valid_until
          ? `New key made. The old one works until ${shownTime(answer.old_key_valid_until)}.`
          : 'New key made. The old one is refused from now on.',
      );
      setConfirming(false);
    } catch (e) {
      setError((e as Error).message);
    } finally {
      // Runs on success and failure alike; otherwise a failed request would leave the button
      // loading and no second try possible.
      setBusy(false);
    }
  };
  // Ends the grace period of the replaced keys early. Once the answer passed to onChange lists no
  // retired keys, their lines and this function's button disappear together.
  const endGrace = async () => {
    setError('');
    try {
      onChange(await api<Keys>('POST', withApp('keys/end-grace', app), {}));
      setDone('Replaced keys are refused from now on.');
    } catch (e) {
      setError((e as Error).message);
    }
  };
  return (
    <Panel id="app-key-title" title={<>App key of {keys.app.name}</>}>
      <Text size="sm">
        Every copy of the app sends it with each request. It is in the configuration package and so
        in every build: it is no secret, and opens this app&apos;s own API only.
      </Text>
      <Group gap="xs">
        <Code data-testid="app-key">{keys.app_key}</Code>
        <CopyValueButton value={keys.app_key} label="Copy key" size="compact-xs" />
      </Group>
      {keys.retired_keys.map((k) => (
        <Text size="sm" key={k.valid_until} data-testid="retired-key">
          A replaced key (replaced {shownTime(k.retired_at)}) still works until{' '}
          {shownTime(k.valid_until)}.
        </Text>
      ))}
      {owner ? (
        <Group align="flex-end" wrap="wrap">
          <Select
            label="The old key keeps working for"
            w={240}
            data={GRACE}
            value={grace}
            onChange={(v) => v && setGrace(v)}
            allowDeselect={false}
          />
          <Button variant="default" onClick={() => setConfirming(true)}>
            Replace the app key…
          </Button>
          {keys.retired_keys.length > 0 ? (
            <Button variant="subtle" color="red" onClick={() => void endGrace()}>
              Refuse replaced keys now
            </Button>
          ) : null}
        </Group>
      ) : (
        <Text size="sm" c="dimmed">
          Only the owner replaces keys.
        </Text>
      )}
      {done ? (
        <Alert color="green" role="status">
          {done} Download a new configuration package for the next build.
        </Alert>
      ) : null}
      {error ? <Alert color="red">{error}</Alert> : null}
      <Modal opened={confirming} onClose={() => setConfirming(false)} title="Replace the app key">
        <Stack>
          <Text size="sm">
            New builds need the new key (in a new configuration package). Phones with the current
            build keep working for the period chosen:{' '}
            <strong>{GRACE.find((g) => g.value === grace)?.label}</strong>.
          </Text>
          <Button onClick={() => void rotate()} loading={busy} data-autofocus>
            Replace key
          </Button>
        </Stack>
      </Modal>
    </Panel>
  );
}

/**
 * Choosing a file uploads it at once; there is no separate submit button, and the input is
 * disabled while the upload runs. Removing the account also passes the backend's answer to
 * onChange, and a failure there shows under the same file input.
 */
export function ServiceAccount({ keys, owner, onChange }: KeysPanelProps) {
  const [file, setFile] = useState<File | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const app = keys.app.slug;
  const upload = async (chosen: File | null) => {
    setFile(chosen);
    setError('');
    // Clearing the input calls this with null: the file name and any old error go, and nothing is
    // sent.
    if (!chosen) return;
    setBusy(true);
    try {
      // The file is read in the browser and its content sent as a string in the "text" field, so
      // checking it is left to the backend.
      onChange(
        await api<Keys>('POST', withApp('service-account', app), { text: await chosen.text() }),
      );
      // Empties the input only after success. After a failure the file name stays beside the
      // error.
      setFile(null);
    } catch (e) {
      // Prefers the first detailed message in the error's body. With errors [{message: 'A'},
      // {message: 'B'}] the operator sees A; with no body or an empty list, the error's own
      // message is used.
      const body = (e as ApiError).body as { errors?: { message: string }[] } | undefined;
      setError(body?.errors?.[0]?.message ?? (e as Error).message);
    } finally {
      setBusy(false);
    }
  };
  const account = keys.service_account;
  return (
    <Panel id="firebase-title" title="Firebase service account">
      {account ? (
        <Text size="sm" data-testid="service-account">
          Pushes go out through project <strong>{account.project_id}</strong> as{' '}
          <strong>{account.client_email}</strong> (uploaded {shownTime(account.saved_at)} by{' '}
          {account.saved_by}). Its private key is kept by the backend
          {keys.secrets_encrypted ? ', encrypted,' : ''} and never shown.
          {keys.secrets_encrypted
            ? ''
            : ' Set ZELMORA_BACKEND_SECRET_KEY for the backend to keep it encrypted.'}
        </Text>
      ) : (
        <Text size="sm" data-testid="service-account">
          {keys.service_account_default
            ? 'None of its own: pushes go out with the backend’s default account.'
            : 'None: pushes reach the preview only, no phone.'}
        </Text>
      )}
      {owner ? (
        <Group align="flex-end" wrap="wrap">
          <FileInput
            label="Service account file (.json)"
            description="Firebase console: Project settings, Service accounts, Generate new private key"
            placeholder="Choose the file"
            accept="application/json,.json"
            w={420}
            value={file}
            onChange={(f) => void upload(f)}
            error={error || undefined}
            disabled={busy}
            clearable
          />
          {account ? (
            <Button
              variant="subtle"
              color="red"
              onClick={() =>
                void api<Keys>('POST', withApp('service-account/remove', app), {}).then(
                  onChange,
                  (e: Error) => setError(e.message),
                )
              }
            >
              Remove the account
            </Button>
          ) : null}
        </Group>
      ) : null}
    </Panel>
  );
}
