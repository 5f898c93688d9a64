// A send's progress through the queue (asked again until its workers are done) and the sends so
// far, newest first.
import { Badge, Group, Paper, Progress, Table, Text, Title } from '@mantine/core';
import { useEffect, useState } from 'react';

import { api, withApp } from './api';
import { TableHead } from './widgets';

/**
 * The backend's view of one send, used both for the answers polled by SendProgress and for the
 * rows of the history.
 */
export interface SendView {
  id: string;
  /**
   * The audience: a topic, one device's token, or everyone. Readers test topic first and then
   * token, and take what is left as everyone.
   */
  to: { topic?: string; token?: string; all?: boolean };
  notification?: { title?: string; body?: string; image?: string };
  data: Record<string, string>;
  /**
   * Shown as the number of preview streams reached, and kept apart from the counts of the queue.
   */
  delivered: number;
  status: 'queued' | 'running' | 'done' | 'failed';
  counts: { queued: number; sent: number; failed: number; removed: number };
  error?: string;
  sent_at: string;
  sent_by: string;
}

/**
 * The pause between one answer and the next question, not a fixed beat: a slow request delays the
 * next one, so two never overlap.
 */
const POLL_MS = 1000;
/**
 * The two states after which polling stops; a new final status has to be added here or the send is
 * asked about without end.
 */
const finished = (status: SendView['status']) => status === 'done' || status === 'failed';
const STATUS_COLOUR = { queued: 'gray', running: 'blue', done: 'green', failed: 'red' } as const;

/**
 * Compares with undefined, so an empty topic still counts as a topic. Of a token only the last
 * eight characters are shown, as in the composer's device list.
 */
const audienceOf = (to: SendView['to']) =>
  to.topic !== undefined
    ? `topic ${to.topic}`
    : to.token !== undefined
      ? `device …${to.token.slice(-8)}`
      : 'everyone';

/**
 * Asks for the send, shows the answer and sets a timer for the next question, until the status is
 * final. Then it calls onDone once so that the history catches up.
 */
export function SendProgress({
  id,
  app,
  onDone,
}: {
  id: string;
  app: string;
  onDone: () => Promise<void>;
}) {
  const [send, setSend] = useState<SendView | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    // Clearing the timer cannot stop a request already under way, so each answer checks this flag
    // before it touches state or sets another timer.
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = async () => {
      try {
        const found = await api<SendView>('GET', withApp(`push/${encodeURIComponent(id)}`, app));
        if (stopped) return;
        setSend(found);
        // Returning here skips the timer below, which is what ends the polling.
        if (finished(found.status)) {
          void onDone();
          return;
        }
      } catch (e) {
        // A failed question does not end the polling: its message is shown and the next try
        // follows after the usual pause.
        if (stopped) return;
        setError((e as Error).message);
      }
      timer = setTimeout(() => void ask(), POLL_MS);
    };
    void ask();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [id, app, onDone]);

  // Zeros stand in until the first answer, so the badges and the bar can be drawn at once.
  const counts = send?.counts ?? { queued: 0, sent: 0, failed: 0, removed: 0 };
  const total = counts.queued + counts.sent + counts.failed;
  // Percent of the total, with 0 for an empty send instead of a division by zero. With 5 queued, 3
  // sent and 2 failed the total is 10: the bar is 30 green and 20 red, and the rest stays blank
  // for the queue.
  const share = (n: number) => (total === 0 ? 0 : (100 * n) / total);
  return (
    <Paper withBorder p="sm" component="section" aria-label="Send progress">
      <Group justify="space-between">
        <Text size="sm" role="status" aria-live="polite" data-status={send?.status ?? 'queued'}>
          {send ? `Send ${send.status}` : 'Sending…'}
          {send && finished(send.status) ? ` · preview streams reached: ${send.delivered}` : ''}
        </Text>
        <Group gap="xs">
          <Badge color="gray" variant="light">
            queued {counts.queued}
          </Badge>
          <Badge color="green" variant="light">
            sent {counts.sent}
          </Badge>
          <Badge color="red" variant="light">
            failed {counts.failed}
          </Badge>
        </Group>
      </Group>
      <Progress.Root mt="xs" aria-hidden>
        <Progress.Section value={share(counts.sent)} color="green" />
        <Progress.Section value={share(counts.failed)} color="red" />
      </Progress.Root>
      {send?.error || error ? (
        <Text size="sm" c="red" mt="xs">
          {send?.error ?? error}
        </Text>
      ) : null}
    </Paper>
  );
}

/**
 * Draws the rows in the order the array has and sorts nothing itself. Times are cut to the second
 * and shown as the backend wrote them, without a change of time zone.
 */
export function PushHistory({ pushes }: { pushes: SendView[] }) {
  return (
    <section aria-labelledby="push-history">
      <Title order={3} id="push-history" size="h4" mb="xs">
        Sent pushes
      </Title>
      {pushes.length === 0 ? (
        <Text size="sm" c="dimmed">
          Nothing sent yet.
        </Text>
      ) : (
        <Table striped aria-labelledby="push-history">
          <TableHead columns={['Sent', 'To', 'Message', 'Status', 'Queued / sent / failed']} />
          <Table.Tbody>
            {pushes.map((p) => (
              <Table.Tr key={p.id} data-send={p.id}>
                <Table.Td>
                  <Text size="sm">{p.sent_at.slice(0, 19).replace('T', ' ')}</Text>
                  <Text size="xs" c="dimmed">
                    {p.sent_by}
                  </Text>
                </Table.Td>
                <Table.Td>{audienceOf(p.to)}</Table.Td>
                <Table.Td>
                  <Text size="sm" fw={600}>
                    {p.notification?.title ?? ''}
                  </Text>
                  <Text size="xs" lineClamp={2}>
                    {p.notification?.body ?? ''}
                  </Text>
                </Table.Td>
                <Table.Td>
                  <Badge color={STATUS_COLOUR[p.status]} variant="light">
                    {p.status}
                  </Badge>
                </Table.Td>
                <Table.Td>
                  {p.counts.queued} / {p.counts.sent} / {p.counts.failed}
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
    </section>
  );
}
