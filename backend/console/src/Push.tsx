// The push composer: the message, who gets it, the notification as a phone shows it, and the
// send followed through the queue until its workers are done; the sends so far below.
import { zodResolver } from '@hookform/resolvers/zod';
import {
  Alert,
  Button,
  Fieldset,
  Grid,
  Group,
  Radio,
  Stack,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Controller, useForm, useWatch } from 'react-hook-form';
import { z } from 'zod';

import { bundleSettings, judgePushAddress } from '../../src/push/address';
import { ApiError, api, withApp } from './api';
import { useDraft } from './draft';
import { PushHistory, type SendView, SendProgress } from './PushHistory';
import { NotificationPreview } from './PushPreview';
import { FormSelect } from './widgets';

/**
 * What one load of the page brings together from four endpoints. The composer takes its choices
 * and its address rules from it, and the history takes its rows, so both always show the same
 * load.
 */
interface PushContext {
  topics: string[];
  devices: { fcm_token: string; platform: string; app_version: string; registered_at: string }[];
  website: string;
  appName: string;
  fcmConfigured: boolean;
  pushes: SendView[];
}

/**
 * One or more characters, so the empty string fails as well: "news-en" passes, while "news en"
 * fails on the space.
 */
const TOPIC = /^[a-zA-Z0-9-_.~%]+$/;
/**
 * Topic and device are both kept whichever audience is chosen. Only audience decides which of them
 * is checked and sent, so switching the radio back and forth loses no choice.
 */
type Values = {
  title: string;
  body: string;
  image: string;
  url: string;
  audience: 'topic' | 'device' | 'all';
  topic: string;
  device: string;
};

/**
 * The address check is passed in because its verdict depends on the app's published settings and
 * website, which only the composer holds. It returns the problem as text, or null when the address
 * will do.
 */
function schemaFor(addressProblem: (url: string) => string | null) {
  return z
    .object({
      title: z.string().max(1024, 'at most 1024 characters'),
      body: z.string().max(4096, 'at most 4096 characters'),
      image: z
        .string()
        .trim()
        .refine((v) => v === '' || /^https:\/\/[^/\s]+/i.test(v), {
          message: 'phones fetch the image themselves, and only over https: an https address',
        }),
      url: z
        .string()
        .trim()
        .superRefine((v, check) => {
          // An empty address is valid and means the push carries no page. It must not reach the
          // check, which would judge it as an address.
          const problem = v === '' ? null : addressProblem(v);
          if (problem) check.addIssue({ code: 'custom', message: problem });
        }),
      audience: z.enum(['topic', 'device', 'all']),
      topic: z.string(),
      device: z.string(),
    })
    .superRefine((v, check) => {
      // Either text alone is enough. Both are trimmed for the test, so a title of two spaces with
      // an empty body is refused. The message needs a path to show at a field, and the title gets
      // it.
      if (v.title.trim() === '' && v.body.trim() === '')
        check.addIssue({ code: 'custom', path: ['title'], message: 'give a title or a body' });
      // Checked only for the audience chosen: with "all", an empty topic or device does not block
      // the send.
      if (v.audience === 'topic' && !TOPIC.test(v.topic))
        check.addIssue({ code: 'custom', path: ['topic'], message: 'choose a topic' });
      // The list starts with no device chosen, so one has to be picked before a send to a single
      // device passes.
      if (v.audience === 'device' && v.device === '')
        check.addIssue({ code: 'custom', path: ['device'], message: 'choose a device' });
    });
}

/**
 * Gathers everything the page needs for one app and gives it back in the page's own shape. It
 * rejects if any part fails, so the caller gets a full context or none.
 */
async function pushContext(app: string): Promise<PushContext> {
  // The four requests do not depend on each other and run at the same time; the first one to fail
  // rejects the whole load.
  const [push, topics, devices, application] = await Promise.all([
    api<{ fcm_configured: boolean; pushes: SendView[] }>('GET', withApp('push', app)),
    api<{ text: string }>('GET', withApp('topics', app)),
    api<{ devices: PushContext['devices'] }>('GET', withApp('devices', app)),
    api<{
      /**
       * While this is false the website is passed on as an empty string, whatever address the
       * answer holds.
       */
      saved: boolean;
      app: { website_url: string; app_name: string };
      android: { display_name: string };
    }>('GET', withApp('application', app)),
  ]);
  // The topics arrive as JSON text inside the answer. Text that does not parse throws here and
  // fails the load; a value that is not an array gives no topics, and entries that are not strings
  // are dropped, so ["news", 5] leaves "news".
  const list: unknown = JSON.parse(topics.text);
  return {
    topics: Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [],
    devices: devices.devices,
    website: application.saved ? application.app.website_url : '',
    // The name the phone shows the app by: the launcher's label.
    appName: application.android.display_name || application.app.app_name || 'Your app',
    fcmConfigured: push.fcm_configured,
    pushes: push.pushes,
  };
}

/**
 * Loads the context for the app being edited and hands it to the composer and the history. Raising
 * a counter is the one way to load again, and both a new send and a finished one use it.
 */
export function Push() {
  const { app, published } = useDraft();
  // Null only until the first load succeeds. It is not cleared for a reload, so the composer stays
  // mounted and keeps its text and the progress of the send.
  const [context, setContext] = useState<PushContext | null>(null);
  const [loadError, setLoadError] = useState('');
  const [loads, setLoads] = useState(0);
  // Must keep the same identity between renders: SendProgress has it among its effect's
  // dependencies, and a new function each time would start its polling over. The promise resolves
  // once the reload is asked for, not when the new context is there.
  const reload = useCallback(async () => setLoads((n) => n + 1), []);
  useEffect(() => {
    // A failed load sets only the message and leaves the context of an earlier load in place, so
    // the page stays usable.
    pushContext(app).then(setContext, (error: unknown) => setLoadError((error as Error).message));
  }, [app, loads]);

  // The key on the composer mounts it anew for another app, so a half-written message or a
  // followed send does not carry over.
  return (
    <Stack>
      <Title order={2}>Push</Title>
      {loadError ? <Alert color="red">Could not load the push page: {loadError}</Alert> : null}
      {context ? (
        <Composer
          key={app}
          context={context}
          bundleText={published.text}
          app={app}
          onSent={reload}
        />
      ) : null}
      {context ? <PushHistory pushes={context.pushes} /> : null}
    </Stack>
  );
}

/**
 * Holds the message form, the send and the preview. The same watched values feed the form's
 * conditional fields and the phone preview, so the two move together at each keystroke.
 */
function Composer({
  context,
  bundleText,
  app,
  onSent,
}: {
  context: PushContext;
  bundleText: string;
  app: string;
  onSent: () => Promise<void>;
}) {
  // Phones judge the page by the bundle they hold: the published one, not the draft.
  const settings = useMemo(() => bundleSettings(bundleText), [bundleText]);
  // Shared by the form's validation and by the sentence under the preview, so an address refused
  // at its field is also described as refused there. It is memoized because the schema is rebuilt
  // whenever it changes.
  const judge = useCallback(
    (url: string) => judgePushAddress(url, settings, context.website),
    [settings, context.website],
  );
  const schema = useMemo(
    () =>
      schemaFor((url) => {
        // An address that opens in the browser is still ok here; only one the app would refuse
        // becomes a field error.
        const verdict = judge(url);
        return verdict.ok ? null : verdict.problem;
      }),
    [judge],
  );
  // The defaults are read when the composer mounts, so a reloaded context leaves typed text alone.
  // A field is first checked when it is left and then at every change. Without topics the audience
  // starts at "all", because the topic radio is disabled then.
  const form = useForm<Values>({
    resolver: zodResolver(schema),
    mode: 'onTouched',
    defaultValues: {
      title: '',
      body: '',
      image: '',
      url: '',
      audience: context.topics.length > 0 ? 'topic' : 'all',
      topic: context.topics[0] ?? '',
      device: '',
    },
  });
  // The id of the last accepted send. It stays after the send is done, so its result remains
  // visible, and the next send replaces it; as the key of SendProgress, a new id starts with fresh
  // counts.
  const [sending, setSending] = useState<string | null>(null);
  const [sendError, setSendError] = useState('');
  const values = useWatch({ control: form.control }) as Values;
  const address = values.url.trim();
  // Null stands for no address at all, which is told apart from a refused one in the sentence
  // below.
  const verdict = address === '' ? null : judge(address);
  const opens =
    address === ''
      ? 'A tap opens the app where it was.'
      : verdict?.ok
        ? verdict.opens === 'app'
          ? `A tap opens ${address} in the app.`
          : `A tap opens ${address} in the browser, outside the app (another site).`
        : 'A tap opens nothing: the app refuses this address.';

  // Runs only when the whole schema passes. The form counts as submitting until this promise
  // settles, which keeps the Send button in its loading state during the request.
  const submit = form.handleSubmit(async (v) => {
    setSendError('');
    // Exactly one of the three keys goes out, so a topic left over from an earlier choice is not
    // sent along with a device token.
    const to =
      v.audience === 'topic'
        ? { topic: v.topic }
        : v.audience === 'device'
          ? { token: v.device }
          : { all: true };
    // Image and data are left out when empty instead of being sent as empty strings. For example,
    // a push with only a title has no data key.
    try {
      const answer = await api<{ id: string }>('POST', withApp('push', app), {
        ...to,
        notification: {
          title: v.title.trim(),
          body: v.body.trim(),
          ...(v.image.trim() ? { image: v.image.trim() } : {}),
        },
        ...(address ? { data: { url: address } } : {}),
      });
      // Set as soon as the id is known, so progress is followed from the start; the reload after
      // it brings the new send into the history.
      setSending(answer.id);
      await onSent();
    } catch (error) {
      // Whatever was thrown becomes text, so a failed request ends as a message on the page and
      // the form keeps what was typed.
      const message = error instanceof ApiError ? error.message : String(error);
      // The backend names the field it refused (data.url: …); put it there.
      if (message.startsWith('data.url')) form.setError('url', { message });
      else setSendError(message);
    }
  });

  // Joins the registration of a text field with its current error, so that one spread wires an
  // input fully. Topic, device and audience are controlled components and do not go through it.
  const field = (name: 'title' | 'body' | 'image' | 'url') => ({
    ...form.register(name),
    error: form.formState.errors[name]?.message,
  });
  return (
    <Grid gap="lg">
      <Grid.Col span={{ base: 12, md: 7 }}>
        <form aria-label="Compose a push" onSubmit={(e) => void submit(e)} noValidate>
          <Stack gap="sm">
            {!context.fcmConfigured ? (
              <Alert color="yellow">
                No Firebase service account for this app: phones get nothing, only the preview does.
              </Alert>
            ) : null}
            <TextInput label="Title" {...field('title')} />
            <Textarea label="Body" autosize minRows={2} {...field('body')} />
            <TextInput
              label="Image"
              description="An https address of a picture the notification shows."
              placeholder="https://"
              {...field('image')}
            />
            <TextInput
              label="Page to open"
              description="Where a tap on the message leads, under the app's address rules."
              placeholder="https://"
              {...field('url')}
            />
            <Fieldset legend="Who gets it">
              <Controller
                control={form.control}
                name="audience"
                render={({ field: audience }) => (
                  <Radio.Group label="Audience" {...audience}>
                    <Group mt={4}>
                      <Radio value="topic" label="A topic" disabled={context.topics.length === 0} />
                      <Radio value="device" label="One device" />
                      <Radio value="all" label="Everyone" />
                    </Group>
                  </Radio.Group>
                )}
              />
              {values.audience === 'topic' ? (
                <FormSelect
                  control={form.control}
                  name="topic"
                  mt="xs"
                  label="Topic"
                  data={context.topics}
                  allowDeselect={false}
                />
              ) : null}
              {values.audience === 'device' ? (
                <FormSelect
                  control={form.control}
                  name="device"
                  mt="xs"
                  label="Device"
                  placeholder={context.devices.length ? 'Choose a device' : 'No device yet'}
                  searchable
                  data={context.devices.map((d) => ({
                    value: d.fcm_token,
                    label: `${d.platform} ${d.app_version || ''} · …${d.fcm_token.slice(-8)} · ${d.registered_at.slice(0, 16).replace('T', ' ')}`,
                  }))}
                />
              ) : null}
            </Fieldset>
            {sendError ? (
              <Alert color="red" role="alert">
                Not sent: {sendError}
              </Alert>
            ) : null}
            <Group>
              <Button type="submit" loading={form.formState.isSubmitting}>
                Send
              </Button>
            </Group>
            {sending ? <SendProgress key={sending} id={sending} app={app} onDone={onSent} /> : null}
          </Stack>
        </form>
      </Grid.Col>
      <Grid.Col span={{ base: 12, md: 5 }}>
        <Text size="sm" fw={600} mb={4}>
          On a phone
        </Text>
        <NotificationPreview
          appName={context.appName}
          title={values.title}
          body={values.body}
          image={/^https:\/\//i.test(values.image.trim()) ? values.image.trim() : ''}
          opens={opens}
        />
      </Grid.Col>
    </Grid>
  );
}
