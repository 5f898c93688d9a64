// The announcement: the dialog the app shows once the shell is up, its end written out as the
// app reads it, and its button judged by the app's URL rules. Every change goes into the draft.
import {
  Alert,
  Group,
  Paper,
  Select,
  Stack,
  Switch,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { useEffect, useState } from 'react';

import { readSettings, type Setting, Settings } from '@/core/config/settings';

import { buttonVerdict, endRule, pickerValue } from './announcementModel';
import { api, withApp } from './api';
import { useDraft } from './draft';
import { type FieldValue, sourceOf, withSetting } from './settingsModel';

const S = Settings.engagement;
type TextKey =
  | 'announcementId'
  | 'announcementTitle'
  | 'announcementMessage'
  | 'announcementImageUrl'
  | 'announcementButtonLabel'
  | 'announcementButtonUrl';

function useWebsite(app: string): string {
  const [website, setWebsite] = useState('');
  useEffect(() => {
    api<{ app?: { website_url?: string } }>('GET', withApp('application', app)).then(
      (answer) => setWebsite(answer.app?.website_url ?? ''),
      () => setWebsite(''),
    );
  }, [app]);
  return website;
}

export function Announcement() {
  const { app, draft, setDraft, findings } = useDraft();
  const website = useWebsite(app);
  if (!draft) return null;
  const source = sourceOf(draft);
  const values = readSettings(source, S);
  const set = (setting: Setting, value: FieldValue) => setDraft(withSetting(draft, setting, value));
  const doctor = (setting: Setting) =>
    findings
      .filter((f) => f.path === `settings.${setting.section}.${setting.key}`)
      .map((f) => f.message)
      .join('; ') || undefined;
  /** A text field of the announcement: its value, its change into the draft, the doctor's word. */
  const textField = (key: TextKey) => ({
    value: values[key],
    onChange: (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      set(S[key], e.currentTarget.value),
    error: doctor(S[key]),
  });

  const end = endRule(values.announcementEndsAt, new Date());
  const button = buttonVerdict(
    values.announcementButtonLabel,
    values.announcementButtonUrl,
    source,
    website,
  );
  const blockers = [
    values.announcementEnabled ? null : 'it is switched off',
    values.announcementId === '' ? 'it has no id' : null,
    values.announcementTitle.trim() === '' && values.announcementMessage.trim() === ''
      ? 'it has neither title nor message'
      : null,
    end.over ? 'its end has passed' : null,
  ].filter((b): b is string => b !== null);

  return (
    <Stack>
      <Title order={2}>Announcement</Title>
      <Text size="sm">
        A dialog the app shows once its first screen is up, before it asks for a rating. Changes go
        into the draft and reach phones when it is published.
      </Text>
      <Group align="flex-start" wrap="wrap">
        <Stack
          w={460}
          component="form"
          aria-label="Announcement"
          onSubmit={(e) => e.preventDefault()}
        >
          <Switch
            label="Show the announcement"
            checked={values.announcementEnabled}
            onChange={(e) => set(S.announcementEnabled, e.currentTarget.checked)}
          />
          <TextInput
            label="Announcement id"
            description="A phone shows each id once (or once per start); a new id shows again"
            {...textField('announcementId')}
          />
          <TextInput label="Title" {...textField('announcementTitle')} />
          <Textarea label="Message" autosize minRows={2} {...textField('announcementMessage')} />
          <Group align="flex-start" grow>
            <TextInput
              type="datetime-local"
              step={60}
              label="Shown until"
              description="In each phone's own time"
              value={pickerValue(values.announcementEndsAt)}
              onChange={(e) => set(S.announcementEndsAt, e.currentTarget.value)}
            />
            <TextInput
              label="End as written"
              description="ISO 8601: a date, or a date and time"
              value={values.announcementEndsAt}
              onChange={(e) => set(S.announcementEndsAt, e.currentTarget.value)}
              error={end.unreadable ? end.words : doctor(S.announcementEndsAt)}
            />
          </Group>
          <Text size="sm" data-testid="end-rule" c={end.over ? 'orange' : undefined}>
            {end.unreadable ? null : end.words}
          </Text>
          <Select
            label="How often"
            data={[
              { value: 'once', label: 'Once per phone (per id)' },
              { value: 'every_launch', label: 'At every start of the app' },
            ]}
            value={values.announcementFrequency}
            onChange={(v) => v && set(S.announcementFrequency, v)}
            allowDeselect={false}
          />
          <TextInput
            label="Picture address"
            description="An http(s) picture across the top; none when empty"
            {...textField('announcementImageUrl')}
          />
          <TextInput label="Button label" {...textField('announcementButtonLabel')} />
          <TextInput
            label="Button address"
            {...textField('announcementButtonUrl')}
            error={button?.level === 'error' ? button.words : doctor(S.announcementButtonUrl)}
            description={button && button.level !== 'error' ? button.words : undefined}
          />
        </Stack>
        <Paper withBorder p="sm" maw={340} component="section" aria-label="Whether phones show it">
          <Title order={3} size="h5">
            Whether phones show it
          </Title>
          {blockers.length > 0 ? (
            <Alert color="yellow" mt={6}>
              No phone shows it: {blockers.join(', ')}.
            </Alert>
          ) : (
            <Text size="sm" mt={6}>
              {values.announcementFrequency === 'every_launch'
                ? 'Shown at every start of the app.'
                : 'Shown once on each phone; change the id to show it again.'}
            </Text>
          )}
          <Text size="sm" mt={6}>
            {end.unreadable ? 'The end cannot be read: no end.' : end.words}
          </Text>
        </Paper>
      </Group>
    </Stack>
  );
}
