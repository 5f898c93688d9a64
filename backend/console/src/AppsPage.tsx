// Apps and keys: the apps of this backend (the owner makes new ones), then the chosen app's key
// and its Firebase service account (AppKeys.tsx), then operator accounts, invitations and API
// tokens in their own panel.
import { zodResolver } from '@hookform/resolvers/zod';
import { Alert, Button, Code, Group, Stack, Table, TextInput, Title } from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { z } from 'zod';

import { AccessPanel } from './AccessPanel';
import { AppKey, type Keys, ServiceAccount } from './AppKeys';
import { type ApiError, type Operator, api, shownTime, withApp } from './api';
import { useDraft } from './draft';
import { TableHead } from './widgets';

/**
 * Lists the apps, lets the owner create one, and loads the keys of the chosen app for the two key
 * panels. The list and the choice belong to the console above: a created app is reported through
 * onAppsChanged, and the console then reads the list again, switches to the new app and passes the
 * note back as notice. The keys are this page's own state, replaced by each load and by each
 * answer the panels hand up.
 */
export interface AppSummary {
  slug: string;
  name: string;
  created_at?: string;
}

/**
 * Each run of other characters becomes one dash, and dashes at the ends are removed: "My App 2!"
 * gives "my-app-2". The cut to 40 comes last and matches the longest id newApp accepts. A name
 * without any usable character gives '', which the schema then rejects.
 */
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
/**
 * Derived from the schema, so the form's fields and its checks cannot drift apart.
 */
type NewApp = z.infer<typeof newApp>;

/**
 * The browser's own validation is off (noValidate), so the messages come from the schema, and no
 * request is sent until it passes.
 */
function CreateApp({ onCreated }: { onCreated: (slug: string, note: string) => void }) {
  const form = useForm<NewApp>({
    resolver: zodResolver(newApp),
    defaultValues: { name: '', slug: '' },
  });
  // While false, typing a name also rewrites the id. The first edit of the id by hand sets it to
  // true, so later changes to the name leave that id alone; setValue does not run the id field's
  // onChange and so does not count as an edit.
  const [slugEdited, setSlugEdited] = useState(false);
  const { errors, isSubmitting } = form.formState;
  const submit = form.handleSubmit(async (values) => {
    try {
      // These are the values the schema returns, with the name already trimmed: " Shop " is sent
      // as "Shop".
      await api('POST', 'apps', values);
      form.reset();
      // Lets the next name fill in the id again.
      setSlugEdited(false);
      onCreated(values.slug, `${values.name} was created from the sample app and is chosen now.`);
    } catch (error) {
      // Status 409 is shown at the id field, where the operator can change it; any other failure
      // goes to the alert under the form.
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
  // Null until the first answer. The panels are drawn only if the slug in it equals the chosen
  // app, so keys of one app never appear under another.
  const [keys, setKeys] = useState<Keys | null>(null);
  const [error, setError] = useState('');
  const load = useCallback(() => {
    api<Keys>('GET', withApp('keys', app)).then(setKeys, (e: Error) => setError(e.message));
  }, [app]);
  // load can be the effect itself because it returns nothing, so React has no clean-up to call; it
  // runs again when app changes.
  useEffect(load, [load]);
  return (
    <Stack>
      <Title order={2}>Apps and keys</Title>
      <Table aria-label="Apps" withTableBorder>
        <TableHead columns={['Name', 'App id', 'Created']} />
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
