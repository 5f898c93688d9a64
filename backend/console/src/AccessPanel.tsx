// Who may work on this backend: the operator accounts and invitations (the owner's), and each
// operator's own API tokens for their systems, each shown once when made.
import { zodResolver } from '@hookform/resolvers/zod';
import { Alert, Badge, Button, Code, Group, Table, Text, TextInput } from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { z } from 'zod';

import { type Operator, api, shownTime } from './api';
import { CopyValueButton, FormSelect, Panel, TableHead } from './widgets';

interface Account extends Operator {
  created_at: string;
}
/** An invitation: its own id, the address invited and the role it gives. */
interface Invite extends Pick<Operator, 'email' | 'role'> {
  id: string;
  expires_at: string;
}
interface Token {
  id: string;
  name: string;
  created_at: string;
  last_used_at: string | null;
}

/** A value shown this once, with a button to copy it. */
function ShownOnce({ label, value, note }: { label: string; value: string; note: string }) {
  return (
    <Alert color="green" role="status" title={note}>
      <Group gap="xs" wrap="nowrap" align="flex-end">
        <TextInput
          label={label}
          value={value}
          readOnly
          w={560}
          onFocus={(e) => e.currentTarget.select()}
        />
        <CopyValueButton value={value} label="Copy" size="xs" />
      </Group>
    </Alert>
  );
}

const inviteSchema = z.object({
  email: z
    .string()
    .trim()
    .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'Not an e-mail address'),
  role: z.enum(['editor', 'owner']),
  hours: z.string(),
});
type InviteForm = z.infer<typeof inviteSchema>;

function Operators({ me }: { me: Operator }) {
  const [accounts, setAccounts] = useState<Account[]>([]);
  const [invites, setInvites] = useState<Invite[]>([]);
  const [link, setLink] = useState('');
  const [error, setError] = useState('');
  const load = useCallback(() => {
    Promise.all([
      api<{ accounts: Account[] }>('GET', 'accounts'),
      api<{ invites: Invite[] }>('GET', 'invites'),
    ]).then(
      ([a, i]) => {
        setAccounts(a.accounts);
        setInvites(i.invites);
      },
      (e: Error) => setError(e.message),
    );
  }, []);
  useEffect(load, [load]);
  const form = useForm<InviteForm>({
    resolver: zodResolver(inviteSchema),
    defaultValues: { email: '', role: 'editor', hours: '72' },
  });
  const { errors, isSubmitting } = form.formState;
  const submit = form.handleSubmit(async (values) => {
    setLink('');
    try {
      const answer = await api<{ link: string }>('POST', 'invites', {
        email: values.email,
        role: values.role,
        hours: Number(values.hours),
      });
      setLink(answer.link);
      form.reset({ email: '', role: 'editor', hours: values.hours });
      load();
    } catch (e) {
      form.setError('email', { message: (e as Error).message });
    }
  });
  return (
    <Panel id="operators-title" title="Operators">
      <Table aria-label="Operator accounts and invitations">
        <TableHead columns={['E-mail address', 'Role', 'Since / until', '']} />
        <Table.Tbody>
          {accounts.map((a) => (
            <Table.Tr key={a.id}>
              <Table.Td>
                {a.email} {a.id === me.id ? <Badge variant="light">you</Badge> : null}
              </Table.Td>
              <Table.Td>{a.role}</Table.Td>
              <Table.Td>{shownTime(a.created_at)}</Table.Td>
              <Table.Td />
            </Table.Tr>
          ))}
          {invites.map((i) => (
            <Table.Tr key={i.id}>
              <Table.Td>
                {i.email} <Badge color="yellow">invited</Badge>
              </Table.Td>
              <Table.Td>{i.role}</Table.Td>
              <Table.Td>link works until {shownTime(i.expires_at)}</Table.Td>
              <Table.Td>
                <Button
                  size="compact-xs"
                  variant="subtle"
                  color="red"
                  aria-label={`Withdraw the invitation of ${i.email}`}
                  onClick={() =>
                    void api('POST', `invites/${encodeURIComponent(i.id)}/revoke`, {}).then(
                      load,
                      (e: Error) => setError(e.message),
                    )
                  }
                >
                  Withdraw
                </Button>
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      <form onSubmit={(e) => void submit(e)} aria-label="Invite an operator" noValidate>
        <Group align="flex-start" wrap="wrap">
          <TextInput
            label="E-mail address to invite"
            type="email"
            w={280}
            {...form.register('email')}
            error={errors.email?.message}
          />
          <FormSelect
            control={form.control}
            name="role"
            label="Role"
            w={180}
            data={[
              { value: 'editor', label: 'Editor: edits and pushes' },
              { value: 'owner', label: 'Owner: also apps, keys, people' },
            ]}
            allowDeselect={false}
          />
          <FormSelect
            control={form.control}
            name="hours"
            label="The link works for"
            w={140}
            data={[
              { value: '24', label: '1 day' },
              { value: '72', label: '3 days' },
              { value: '168', label: '7 days' },
              { value: '336', label: '14 days' },
            ]}
            allowDeselect={false}
          />
          <Button type="submit" mt={24} loading={isSubmitting}>
            Make invitation link
          </Button>
        </Group>
      </form>
      {link ? (
        <ShownOnce
          label="Invitation link"
          value={link}
          note="Send this link to the person: it is shown only now, and works once."
        />
      ) : null}
      {error ? <Alert color="red">{error}</Alert> : null}
    </Panel>
  );
}

const tokenSchema = z.object({
  name: z
    .string()
    .trim()
    .min(1, 'Name the system that will use it')
    .max(100, 'At most 100 characters'),
});

function ApiTokens() {
  const [tokens, setTokens] = useState<Token[]>([]);
  const [made, setMade] = useState('');
  const [error, setError] = useState('');
  const load = useCallback(() => {
    api<{ tokens: Token[] }>('GET', 'tokens').then(
      (a) => setTokens(a.tokens),
      (e: Error) => setError(e.message),
    );
  }, []);
  useEffect(load, [load]);
  const form = useForm<{ name: string }>({
    resolver: zodResolver(tokenSchema),
    defaultValues: { name: '' },
  });
  const { errors, isSubmitting } = form.formState;
  const submit = form.handleSubmit(async ({ name }) => {
    setMade('');
    try {
      setMade((await api<{ token: string }>('POST', 'tokens', { name })).token);
      form.reset();
      load();
    } catch (e) {
      form.setError('name', { message: (e as Error).message });
    }
  });
  return (
    <Panel id="tokens-title" title="Your API tokens">
      <Text size="sm">
        For your own systems (a shop sending pushes, a script reading state): sent as{' '}
        <Code>Authorization: Bearer …</Code>, with your role.
      </Text>
      <Table aria-label="API tokens">
        <TableHead columns={['Name', 'Made', 'Last used', '']} />
        <Table.Tbody>
          {tokens.length === 0 ? (
            <Table.Tr>
              <Table.Td colSpan={4}>No tokens yet.</Table.Td>
            </Table.Tr>
          ) : null}
          {tokens.map((t) => (
            <Table.Tr key={t.id}>
              <Table.Td>{t.name}</Table.Td>
              <Table.Td>{shownTime(t.created_at)}</Table.Td>
              <Table.Td>{t.last_used_at ? shownTime(t.last_used_at) : 'never'}</Table.Td>
              <Table.Td>
                <Button
                  size="compact-xs"
                  variant="subtle"
                  color="red"
                  aria-label={`Revoke ${t.name}`}
                  onClick={() =>
                    void api('DELETE', `tokens/${encodeURIComponent(t.id)}`).then(
                      load,
                      (e: Error) => setError(e.message),
                    )
                  }
                >
                  Revoke
                </Button>
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      <form onSubmit={(e) => void submit(e)} aria-label="Make an API token" noValidate>
        <Group align="flex-start">
          <TextInput
            label="Token name"
            w={280}
            {...form.register('name')}
            error={errors.name?.message}
          />
          <Button type="submit" mt={24} loading={isSubmitting}>
            Make token
          </Button>
        </Group>
      </form>
      {made ? (
        <ShownOnce
          label="New API token"
          value={made}
          note="Copy the token now: it is shown only this once."
        />
      ) : null}
      {error ? <Alert color="red">{error}</Alert> : null}
    </Panel>
  );
}

export function AccessPanel({ operator }: { operator: Operator }) {
  return (
    <>
      {operator.role === 'owner' ? <Operators me={operator} /> : null}
      <ApiTokens />
    </>
  );
}
