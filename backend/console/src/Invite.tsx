// The page an invitation link opens (/console/#invite=…): it names the invited address, asks for
// a password, and logs the new operator in.
import { Alert, Button, PasswordInput, Stack, Text, TextInput, Title } from '@mantine/core';
import { useEffect, useState } from 'react';

import { api, setCsrf } from './api';

/** The token of an invitation link in the page's address, or null. */
export function inviteToken(hash: string): string | null {
  // The pattern is anchored at both ends, so the hash must consist of the invitation and nothing
  // else. The token has 16 to 256 letters, digits, underscores or hyphens; a shorter one, or one
  // followed by another parameter, gives null just as an ordinary hash does.
  const match = /^#invite=([A-Za-z0-9_-]{16,256})$/.exec(hash);
  return match ? match[1]! : null;
}

/**
 * Shows one of three screens: the problem, a loading line, or the password form. The check of the
 * token on arrival decides between the first and the last.
 */
export function AcceptInvite({ token, onDone }: { token: string; onDone: () => void }) {
  const [invite, setInvite] = useState<{ email: string; role: string } | null>(null);
  // Filled by the check of the link and ends the page's use. Failures while accepting go to the
  // errors state instead, which keeps the form open for another try.
  const [problem, setProblem] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [errors, setErrors] = useState<{ password?: string; again?: string }>({});
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // A reply that is not valid, or that lacks the address, gets the fixed message; a request that
    // fails shows its own. A missing role is displayed as editor.
    api<{ valid: boolean; email?: string; role?: string }>('POST', 'invite/check', { token }).then(
      (answer) =>
        answer.valid && answer.email
          ? setInvite({ email: answer.email, role: answer.role ?? 'editor' })
          : setProblem('This invitation link is not valid (any more)'),
      (e: Error) => setProblem(e.message),
    );
  }, [token]);
  // Removes the token from the address bar without a page load or a new history entry, so a reload
  // does not open the invitation again. This comes before onDone, so the parent takes over with a
  // plain address.
  const leave = () => {
    history.replaceState(null, '', location.pathname);
    onDone();
  };
  // Must be tested before the invite: after a failed check the invite is still null, and the
  // loading line would stay up forever.
  if (problem)
    return (
      <Stack maw={420} mx="auto" mt={80} component="main">
        <Title order={1}>Invitation</Title>
        <Alert color="red">{problem}. Ask the owner for a new link.</Alert>
        <Button variant="default" onClick={leave}>
          Go to the log-in
        </Button>
      </Stack>
    );
  if (!invite) return <Text p="md">Loading…</Text>;
  return (
    <Stack maw={420} mx="auto" mt={80} component="main">
      <Title order={1}>Join the Zelmora console</Title>
      <Text>
        You are invited as {invite.role === 'owner' ? 'an owner' : 'an editor'}. Choose the password
        you will log in with.
      </Text>
      <form
        aria-label="Accept the invitation"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the request below.
          event.preventDefault();
          // The comparison of the two entries is the one check made here, and it stops before
          // anything is sent. Other objections to the password come back from the backend and
          // appear at the first field.
          if (password !== again) {
            setErrors({ again: 'The two passwords differ' });
            return;
          }
          setErrors({});
          // Turns on the button's loading state until the request has settled, whether it
          // succeeded or failed.
          setBusy(true);
          api<{ csrf: string }>('POST', 'invite/accept', { token, password })
            .then((answer) => {
              // The new token is stored before leaving, so it is in place by the time onDone lets
              // the rest of the console start.
              setCsrf(answer.csrf);
              leave();
            })
            .catch((e: Error) => setErrors({ password: e.message }))
            .finally(() => setBusy(false));
        }}
      >
        <Stack>
          <TextInput label="E-mail address" value={invite.email} readOnly autoComplete="username" />
          <PasswordInput
            label="New password"
            description="At least 12 characters, 6 of them different, not containing your address's name"
            autoComplete="new-password"
            required
            value={password}
            onChange={(e) => setPassword(e.currentTarget.value)}
            error={errors.password}
            data-autofocus
          />
          <PasswordInput
            label="The password again"
            autoComplete="new-password"
            required
            value={again}
            onChange={(e) => setAgain(e.currentTarget.value)}
            error={errors.again}
          />
          <Button type="submit" loading={busy}>
            Make my account
          </Button>
        </Stack>
      </form>
    </Stack>
  );
}
