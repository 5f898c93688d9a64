// The configuration package: the Applications record the build is made from (what the app is and
// where it finds its site and backend), with the package rules' findings at each field, the
// set-up checklist, and the download that `npm run apply-config` reads.
import {
  Alert,
  Button,
  Checkbox,
  Fieldset,
  Group,
  NumberInput,
  Stack,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';

import { ApiError, api, withApp } from './api';
import { Checklist, type ChecklistItem } from './Checklist';
import { useDraft } from './draft';
import { Uploads, type UploadsInfo } from './Uploads';

/**
 * One remark of the package rules. The field is a dotted name such as app.app_name, which is
 * compared with the names of the form's inputs to find its place on the page.
 */
interface FieldFinding {
  field: string;
  severity: 'error' | 'warning';
  message: string;
}
interface ApplicationView {
  /**
   * While false, the download button stays disabled.
   */
  saved: boolean;
  /**
   * Sent back as base_version on the next save, so the backend can tell which record the edit
   * started from.
   */
  version: number;
  app_key: string;
  app: Record<string, string | boolean>;
  /**
   * Left open because the values vary: lists arrive as arrays and a value may be null. valuesOf
   * turns them into what inputs can hold.
   */
  android: Record<string, unknown>;
  findings: FieldFinding[];
  uploads: UploadsInfo;
  /**
   * Decides the hint beside the download button; outdated does not block the download.
   */
  package_download: 'none' | 'current' | 'outdated';
}

/**
 * The record as the form holds it, with each list as one string of lines. The two levels matter,
 * since the dotted input names, such as android.version_code, are paths into this object.
 */
type Values = {
  app: Record<string, string | boolean>;
  android: Record<string, string | number>;
};
/**
 * Name, label and optional help text. The page draws the first four, then the read-only app key,
 * then the rest, so inserting an element near the top shifts which field stands before the key.
 */
const TEXT_FIELDS: [string, string, string?][] = [
  ['app.app_name', 'App name'],
  ['app.short_name', 'Short name', 'Under the icon; the display name when empty.'],
  ['app.website_url', 'Website address', 'The site the app shows.'],
  ['app.api_base_url', 'Backend address', 'Where phones get the bundle, texts and pushes.'],
  ['app.support_email', 'Support e-mail'],
  ['app.privacy_policy_url', 'Privacy policy address'],
  ['app.terms_url', 'Terms address'],
];
const ANDROID_FIELDS: [string, string, string?][] = [
  ['android.application_id', 'Application id', 'As com.example.shop; fixed once published.'],
  ['android.display_name', 'Display name'],
  ['android.version_name', 'Version name'],
];
/**
 * Drives both the text areas and the conversion back in recordOf; a list left out here would be
 * sent as one string.
 */
const LIST_FIELDS: [string, string][] = [
  ['android.app_link_domains', 'App-link domains (one per line)'],
  ['android.custom_schemes', 'Custom schemes (one per line)'],
];

/**
 * Prepares a loaded record for the form; recordOf is the way back.
 */
function valuesOf(view: ApplicationView): Values {
  const android: Values['android'] = {};
  for (const [key, value] of Object.entries(view.android)) {
    // A list becomes one entry a line, so shop and store turn into two lines of a text area. Null
    // becomes an empty text, as an input needs a value to show.
    android[key] = Array.isArray(value)
      ? value.join('\n')
      : value === null
        ? ''
        : (value as string | number);
  }
  return { app: { ...view.app }, android };
}

/** The record as the backend takes it: the lists one entry a line. */
function recordOf(values: Values) {
  // Copied first, because the loop below replaces members and the form's own values must stay
  // strings.
  const android: Record<string, unknown> = { ...values.android };
  for (const [name] of LIST_FIELDS) {
    // The form name carries the group, the record does not: android.custom_schemes becomes
    // custom_schemes.
    const key = name.slice('android.'.length);
    // Lines are neither trimmed nor dropped here, so a blank line travels as an empty entry, and
    // an empty box as a list holding one empty string.
    android[key] = String(android[key] ?? '').split('\n');
  }
  return { app: values.app, android };
}

/**
 * The names that have an input able to show an error. Messages for other names are shown apart
 * from the inputs, so an input added to the form must be listed here too. The app key is absent
 * because it is read-only and not part of the form.
 */
const FIELDS = new Set([
  ...[...TEXT_FIELDS, ...ANDROID_FIELDS, ...LIST_FIELDS].map(([name]) => name),
  'app.try_any_website',
  'android.version_code',
  'android.admob_app_id',
  'android.adaptive_icon_background',
]);

export function PackagePage() {
  const { app } = useDraft();
  const [view, setView] = useState<ApplicationView | null>(null);
  const [items, setItems] = useState<ChecklistItem[]>([]);
  const [notice, setNotice] = useState<{ colour: string; text: string } | null>(null);
  const form = useForm<Values>({ mode: 'onTouched' });
  // Refreshes the record and the checklist but leaves the form alone, so typing not yet saved
  // survives. Both answers are awaited together, so a failure of either changes neither.
  const load = useCallback(async () => {
    const [application, checklist] = await Promise.all([
      api<ApplicationView>('GET', withApp('application', app)),
      api<{ items: ChecklistItem[] }>('GET', withApp('checklist', app)),
    ]);
    setView(application);
    setItems(checklist.items);
    return application;
  }, [app]);
  // Runs at the start and again for another app. Unlike load, it also refills the form.
  useEffect(() => {
    Promise.all([
      api<ApplicationView>('GET', withApp('application', app)),
      api<{ items: ChecklistItem[] }>('GET', withApp('checklist', app)),
    ]).then(
      ([application, checklist]) => {
        setView(application);
        setItems(checklist.items);
        // The loaded values become the form's defaults, against which later typing is measured as
        // unsaved.
        form.reset(valuesOf(application));
      },
      (error: unknown) => setNotice({ colour: 'red', text: (error as Error).message }),
    );
  }, [app, form]);

  // Marks the errors whose field has an input and returns the messages of the rest, which the
  // caller must put in its notice or they would be lost.
  const showErrors = (errors: { field: string; message: string }[]) => {
    const elsewhere: string[] = [];
    for (const { field, message } of errors) {
      if (FIELDS.has(field)) form.setError(field as never, { message }, { shouldFocus: true });
      else elsewhere.push(message);
    }
    return elsewhere;
  };

  // The handler runs through the form library, which passes the current values and keeps the
  // submitting state on until the promise settles.
  const save = form.handleSubmit(async (values) => {
    if (!view) return;
    setNotice(null);
    try {
      // The base version lets the backend answer 409 when the record has moved on since it was
      // loaded, rather than overwrite somebody else's change.
      const saved = await api<ApplicationView>('POST', withApp('application', app), {
        ...recordOf(values),
        base_version: view.version,
      });
      // From here on the view carries the new version, which the next save needs as its base.
      setView(saved);
      // Refilled from the answer, so the form shows the record as stored. It also ends the unsaved
      // state, which frees the download button.
      form.reset(valuesOf(saved));
      setItems((await api<{ items: ChecklistItem[] }>('GET', withApp('checklist', app))).items);
      setNotice({ colour: 'green', text: `Saved as version ${saved.version}.` });
    } catch (error) {
      // Just a refusal by the backend is explained below; another kind of failure is passed on
      // rather than presented as a fault in the record.
      if (!(error instanceof ApiError)) throw error;
      const errors = (error.body.errors as { field: string; message: string }[]) ?? [];
      const elsewhere = showErrors(errors);
      // A conflict comes first, since correcting fields would not resolve it. Next come messages
      // without an input, spelled out here; if there are none, the marks at the fields say enough.
      setNotice({
        colour: 'red',
        text:
          error.status === 409
            ? `${error.message}: reload the page to see the other change.`
            : elsewhere.length > 0
              ? `Not saved: ${elsewhere.join('; ')}`
              : 'Not saved: see the fields marked.',
      });
    }
  });

  // Fetches the package by hand instead of linking to it, so that a refusal can be shown at the
  // fields of this page.
  const download = async () => {
    setNotice(null);
    const reply = await fetch(`/admin/api/${withApp('package', app)}`, {
      credentials: 'same-origin',
    });
    if (!reply.ok) {
      // A body that is not JSON counts as empty, and the notice then falls back on the status: a
      // 502 with an HTML page reads "the backend answered 502".
      const body = (await reply.json().catch(() => ({}))) as {
        error?: string;
        errors?: { field: string; message: string }[];
      };
      const elsewhere = showErrors(body.errors ?? []);
      setNotice({
        colour: 'red',
        text: `${body.error ?? `the backend answered ${reply.status}`}${elsewhere.length ? `: ${elsewhere.join('; ')}` : ''}`,
      });
      return;
    }
    // The reply is already in memory, so a link that is not added to the page is clicked to hand
    // it to the browser under a file name.
    const link = document.createElement('a');
    link.href = URL.createObjectURL(await reply.blob());
    link.download = 'zelmora-config.zip';
    link.click();
    // The object address would otherwise keep the package in memory for as long as the page is
    // open.
    URL.revokeObjectURL(link.href);
    // The download changes what the backend reports about the package, so the hint and the
    // checklist are fetched again before success is announced.
    await load();
    setNotice({ colour: 'green', text: 'Configuration package downloaded.' });
  };

  // Until the record is there the page is blank, or shows the message of the failed load. The
  // hooks stand above this return so that they run on each render.
  if (!view) return notice ? <Alert color={notice.colour}>{notice.text}</Alert> : null;
  // Several warnings for one field are joined into a single line.
  const warningAt = (field: string) =>
    view.findings
      .filter((f) => f.field === field && f.severity === 'warning')
      .map((f) => f.message)
      .join(' ');
  // A warning takes the place of the help text, so a field shows one or the other.
  const described = (field: string, help?: string) => {
    const warning = warningAt(field);
    return warning ? (
      <Text component="span" size="xs" c="orange.9" data-warning={field}>
        Warning: {warning}
      </Text>
    ) : (
      help
    );
  };
  // Passing the form state makes the lookup use the errors of the current render, including those
  // that showErrors has set.
  const errorAt = (name: string): string | undefined =>
    (form.getFieldState(name as never, form.formState).error as { message?: string } | undefined)
      ?.message;
  // Puts the description, and with it a warning, below the input instead of between label and
  // input.
  const order = ['label', 'input', 'description', 'error'] as (
    'label' | 'input' | 'description' | 'error'
  )[];
  // Draws one plain text field from its tuple. It serves as a callback for map and is also called
  // directly for the two Android fields that stand after the lists.
  const text = ([name, label, help]: [string, string, string?]) => (
    <TextInput
      key={name}
      label={label}
      required={name === 'app.app_name'}
      inputWrapperOrder={order}
      description={described(name, help)}
      {...form.register(name as never)}
      error={errorAt(name)}
    />
  );

  return (
    <Stack>
      <Title order={2}>Configuration package</Title>
      <Checklist items={items} />
      {view.findings
        .filter((f) => !FIELDS.has(f.field) && f.field !== 'app_key')
        .map((f) => (
          <Alert key={`${f.field} ${f.message}`} color={f.severity === 'error' ? 'red' : 'yellow'}>
            {f.field}: {f.message}
          </Alert>
        ))}
      <form aria-label="Application" onSubmit={(e) => void save(e)} noValidate>
        <Stack gap="md">
          <Fieldset legend="The app">
            <Stack gap="sm">
              {TEXT_FIELDS.slice(0, 4).map(text)}
              <TextInput
                label="App key"
                readOnly
                value={view.app_key}
                inputWrapperOrder={order}
                description={described('app_key', 'Every copy of the app carries it.')}
              />
              {TEXT_FIELDS.slice(4).map(text)}
              <Controller
                control={form.control}
                name="app.try_any_website"
                render={({ field }) => (
                  <Checkbox
                    label="Users may try any website"
                    checked={field.value === true}
                    onChange={(e) => field.onChange(e.currentTarget.checked)}
                  />
                )}
              />
            </Stack>
          </Fieldset>
          <Fieldset legend="Android">
            <Stack gap="sm">
              {ANDROID_FIELDS.map(text)}
              <Controller
                control={form.control}
                name="android.version_code"
                render={({ field, fieldState }) => (
                  <NumberInput
                    label="Version code"
                    min={1}
                    allowDecimal={false}
                    value={field.value as number}
                    onChange={(v) => field.onChange(typeof v === 'number' ? v : 0)}
                    error={fieldState.error?.message}
                  />
                )}
              />
              {LIST_FIELDS.map(([name, label]) => (
                <Textarea
                  key={name}
                  label={label}
                  autosize
                  minRows={2}
                  {...form.register(name as never)}
                  error={errorAt(name)}
                />
              ))}
              {text(['android.admob_app_id', 'Ad app id', 'ca-app-pub-…~…; empty for no ads.'])}
              {text(['android.adaptive_icon_background', 'Adaptive icon background'])}
            </Stack>
          </Fieldset>
          {notice ? (
            <Alert color={notice.colour} role={notice.colour === 'red' ? 'alert' : 'status'}>
              {notice.text}
            </Alert>
          ) : null}
          <Group>
            <Button type="submit" loading={form.formState.isSubmitting}>
              Save
            </Button>
            <Button
              variant="light"
              onClick={() => void download()}
              disabled={!view.saved || form.formState.isDirty}
            >
              Download configuration package
            </Button>
            <Text size="sm" c="dimmed">
              {form.formState.isDirty
                ? 'Save first: the package is made from the saved record.'
                : view.package_download === 'outdated'
                  ? 'The record changed since the last download.'
                  : 'Unzip it into the project as zelmora-config/, then npm run apply-config.'}
            </Text>
          </Group>
        </Stack>
      </form>
      <Uploads
        app={app}
        uploads={view.uploads}
        onChange={async () => {
          // An upload alters the findings and the checklist but not the text fields, so load is
          // used: it leaves unsaved typing in place.
          await load();
        }}
      />
    </Stack>
  );
}
