// Apps and keys: the apps of this backend (the owner makes new ones), the chosen app's key with
// its replacement and the grace period of the old one, and its Firebase service account.
// Operator accounts, invitations and API tokens follow in their own panel.
import { zodResolver } from '@hookform/resolvers/zod';
import {
  Alert,
  Button,
  Code,
  CopyButton,
  FileInput,
  Group,
  Modal,
  Paper,
  Select,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { z } from 'zod';

import { AccessPanel } from './AccessPanel';
import { ApiError, type Operator, announceAppKey, api, shownTime, withApp } from './api';
import { useDraft } from './draft';

export interface AppSummary {
  slug: string;
  name: string;
  created_at?: string;
}

interface Keys {
  app: { slug: string; name: string };
  app_key: string;
  retired_keys: { retired_at: string; valid_until: string }[];
  service_account: {
    project_id: string;
    client_email: string;
    saved_at: string;
    saved_by: string;
  } | null;
  service_account_default: boolean;
  secrets_encrypted: boolean;
}

const GRACE = [
  { value: '0', label: 'Not at all: refuse it now' },
  { value: '1', label: '1 hour' },
  { value: '24', label: '1 day' },
  { value: '168', label: '7 days' },
  { value: '720', label: '30 days' },
  { value: '2160', label: '90 days' },
];

const slugOf = (name: string) =>
  name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);

const newApp = z.object({
  name: z.string().trim().min(1, 'Give the app a name').max(100, 'At most 100 characters'),
  slug: z
    .string()
    .regex(
      /^[a-z0-9][a-z0-9-]{0,39}$/,
      'Lower-case letters, digits and dashes, starting with a letter or digit (at most 40)',
    ),
});
type NewApp = z.infer<typeof newApp>;

function CreateApp({ onCreated }: { onCreated: (slug: string, note: string) => void }) {
  const form = useForm<NewApp>({
    resolver: zodResolver(newApp),
    defaultValues: { name: '', slug: '' },
  });
  const [slugEdited, setSlugEdited] = useState(false);
  const { errors, isSubmitting } = form.formState;
  const submit = form.handleSubmit(async (values) => {
    try {
      await api('POST', 'apps', values);
      form.reset();
      setSlugEdited(false);
      onCreated(values.slug, `${values.name} was created from the sample app and is chosen now.`);
    } catch (error) {
      form.setError((error as ApiError).status === 409 ? 'slug' : 'root', {
        message: (error as Error).message,
      });
    }
  });
  return (
    <form onSubmit={(e) => void submit(e)} aria-label="Create an app" noValidate>
      <Stack gap="xs">
        <Title order={4}>Create an app</Title>
        <Group align="flex-start" wrap="wrap">
          <TextInput
            label="Name"
            w={240}
            {...form.register('name', {
              onChange: (e: React.ChangeEvent<HTMLInputElement>) => {
                if (!slugEdited) form.setValue('slug', slugOf(e.currentTarget.value));
              },
            })}
            error={errors.name?.message}
          />
          <TextInput
            label="App id"
            description="In addresses and the admin API (?app=…); cannot change later"
            inputWrapperOrder={['label', 'input', 'description', 'error']}
            w={300}
            {...form.register('slug', { onChange: () => setSlugEdited(true) })}
            error={errors.slug?.message}
          />
          <Button type="submit" mt={24} loading={isSubmitting}>
            Create app
          </Button>
        </Group>
        {errors.root ? <Alert color="red">{errors.root.message}</Alert> : null}
      </Stack>
    </form>
  );
}

function AppKey({
  keys,
  owner,
  onChange,
}: {
  keys: Keys;
  owner: boolean;
  onChange: (k: Keys) => void;
}) {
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
      const answer = await api<Keys & { old_key_valid_until: string | null }>(
        'POST',
        withApp('keys/rotate', app),
        { grace_hours: Number(grace) },
      );
      announceAppKey(app, answer.app_key);
      onChange(answer);
      setDone(
        answer.old_key_valid_until
          ? `New key made. The old one works until ${shownTime(answer.old_key_valid_until)}.`
          : 'New key made. The old one is refused from now on.',
      );
      setConfirming(false);
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  };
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
    <Paper withBorder p="sm" component="section" aria-labelledby="app-key-title">
      <Stack gap="xs">
        <Title order={3} size="h4" id="app-key-title">
          App key of {keys.app.name}
        </Title>
        <Text size="sm">
          Every copy of the app sends it with each request. It is in the configuration package and
          so in every build: it is no secret, and opens this app&apos;s own API only.
        </Text>
        <Group gap="xs">
          <Code data-testid="app-key">{keys.app_key}</Code>
          <CopyButton value={keys.app_key}>
            {({ copied, copy }) => (
              <Button size="compact-xs" variant="light" onClick={copy}>
                {copied ? 'Copied' : 'Copy key'}
              </Button>
            )}
          </CopyButton>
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
      </Stack>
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
    </Paper>
  );
}

function ServiceAccount({
  keys,
  owner,
  onChange,
}: {
  keys: Keys;
  owner: boolean;
  onChange: (k: Keys) => void;
}) {
  const [file, setFile] = useState<File | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const app = keys.app.slug;
  const upload = async (chosen: File | null) => {
    setFile(chosen);
    setError('');
    if (!chosen) return;
    setBusy(true);
    try {
      onChange(
        await api<Keys>('POST', withApp('service-account', app), { text: await chosen.text() }),
      );
      setFile(null);
    } catch (e) {
      const body = (e as ApiError).body as { errors?: { message: string }[] } | undefined;
      setError(body?.errors?.[0]?.message ?? (e as Error).message);
    } finally {
      setBusy(false);
    }
  };
  const account = keys.service_account;
  return (
    <Paper withBorder p="sm" component="section" aria-labelledby="firebase-title">
      <Stack gap="xs">
        <Title order={3} size="h4" id="firebase-title">
          Firebase service account
        </Title>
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
      </Stack>
    </Paper>
  );
}

export function AppsPage({
  operator,
  apps,
  onAppsChanged,
  notice,
}: {
  operator: Operator;
  apps: AppSummary[];
  /** Choosing the new app starts this page again: its note is kept above it, in the console. */
  onAppsChanged: (choose?: string, note?: string) => void;
  notice: string;
}) {
  const { app } = useDraft();
  const owner = operator.role === 'owner';
  const [keys, setKeys] = useState<Keys | null>(null);
  const [error, setError] = useState('');
  const load = useCallback(() => {
    api<Keys>('GET', withApp('keys', app)).then(setKeys, (e: Error) => setError(e.message));
  }, [app]);
  useEffect(load, [load]);
  return (
    <Stack>
      <Title order={2}>Apps and keys</Title>
      <Table aria-label="Apps" withTableBorder>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>Name</Table.Th>
            <Table.Th>App id</Table.Th>
            <Table.Th>Created</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {apps.map((a) => (
            <Table.Tr key={a.slug} aria-current={a.slug === app ? 'true' : undefined}>
              <Table.Td>{a.name}</Table.Td>
              <Table.Td>
                <Code>{a.slug}</Code>
              </Table.Td>
              <Table.Td>{shownTime(a.created_at)}</Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      {owner ? <CreateApp onCreated={(slug, note) => onAppsChanged(slug, note)} /> : null}
      {notice ? (
        <Alert color="green" role="status">
          {notice}
        </Alert>
      ) : null}
      {error ? <Alert color="red">{error}</Alert> : null}
      {keys && keys.app.slug === app ? (
        <>
          <AppKey keys={keys} owner={owner} onChange={setKeys} />
          <ServiceAccount keys={keys} owner={owner} onChange={setKeys} />
        </>
      ) : null}
      <AccessPanel operator={operator} />
    </Stack>
  );
}
