// Every setting of the app's table as the control its kind calls for, with its default, a line
// of explanation and the doctor's finding at the field. The form is a view of the draft: each
// valid change is written into the draft at once (the preview follows), an invalid one is shown
// at its field and kept out of the draft until it is corrected.
import { zodResolver } from '@hookform/resolvers/zod';
import {
  ColorInput,
  Fieldset,
  NumberInput,
  Select,
  Stack,
  Switch,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Controller, type FieldError, useForm } from 'react-hook-form';

import { ALL_SETTINGS, type Setting } from '@/core/config/settings';

import type { Finding } from './api';
import { useDraft } from './draft';
import {
  type FieldValue,
  type FormValues,
  SECTIONS,
  contrastNote,
  controlOf,
  defaultText,
  describe,
  fieldName,
  formValuesOf,
  isGiven,
  labelOf,
  settingsSchema,
  withSetting,
} from './settingsModel';

/**
 * Headings for the known sections. One that is absent here still gets a heading from its own name,
 * so a new section works without an entry.
 */
const SECTION_TITLES: Record<string, string> = {
  appearance: 'Appearance',
  splash: 'Splash screen',
  branding: 'Branding images',
  navigation: 'Navigation',
  webview: 'Web pages',
  ads: 'Ads',
  engagement: 'Engagement',
  firebase: 'Firebase',
  permissions: 'Permissions',
};
const titleOf = (section: string) =>
  SECTION_TITLES[section] ?? section.charAt(0).toUpperCase() + section.slice(1);

/**
 * Only an exact path matches: a finding for settings.navigation.style appears at that field, while
 * one for settings.navigation as a whole appears at none.
 */
function findingsAt(findings: Finding[], setting: Setting): Finding[] {
  const path = `settings.${setting.section}.${setting.key}`;
  return findings.filter((f) => f.path === path);
}

/**
 * Waits for the draft before mounting the form. The check sits in its own component because the
 * hooks of LoadedForm need a draft from their first render and cannot come after an early return.
 */
export function SettingsForm({ sections = SECTIONS }: { sections?: readonly string[] }) {
  const { draft } = useDraft();
  if (!draft) return null;
  return <LoadedForm sections={sections} />;
}

/**
 * Keeps two copies in step: the form's values, which may be invalid while someone types, and the
 * draft, which receives only values that passed. Changes go to the draft through write, and
 * foreign changes come back through the reset below.
 */
function LoadedForm({ sections }: { sections: readonly string[] }) {
  const { draft: loaded, setDraft, findings } = useDraft();
  // Non-null because SettingsForm mounts this component only when there is a draft.
  const draft = loaded!;
  const values = useMemo(() => formValuesOf(draft), [draft]);
  const form = useForm<FormValues>({
    resolver: zodResolver(settingsSchema) as never,
    mode: 'onChange',
    defaultValues: values,
  });
  // The newest draft, for write, which goes on after an await and would otherwise build on the
  // draft of the render it was created in.
  const draftRef = useRef(draft);
  // The draft this form wrote last: a draft changed anywhere else (merged, restored, edited as
  // JSON) is shown in the form; our own write does not reset the field being typed in.
  const written = useRef(draft);
  // A layout effect runs before the ordinary effects of the same commit, so the ref is current by
  // the time they run.
  useLayoutEffect(() => {
    draftRef.current = draft;
  }, [draft]);
  // Compares by identity, not content. This depends on the draft coming back as the very object
  // that was passed to setDraft; a copy would look foreign and reset the form at each keystroke.
  useEffect(() => {
    if (draft !== written.current) {
      written.current = draft;
      form.reset(values, { keepErrors: false });
    }
  }, [draft, values, form]);

  // Checks one field and, if it passes, puts its value into the draft. A failing value stops here:
  // the field shows its error and the draft keeps the last valid value.
  const write = async (setting: Setting, value: FieldValue) => {
    const ok = await form.trigger(fieldName(setting) as never);
    if (!ok) return;
    // Built from the ref and not from the rendered draft, so a change made while the check was
    // running is kept.
    const next = withSetting(draftRef.current, setting, value);
    // Has to come before setDraft, so that the effect above recognises the draft it then sees as
    // this form's own.
    written.current = next;
    // Moved on at once, without waiting for the render: if two settings change in quick
    // succession, the second write starts from the result of the first and does not undo it.
    draftRef.current = next;
    setDraft(next);
  };

  // There is nothing to submit, as changes are written while typing; the default is prevented
  // because Enter in a text field would otherwise submit the form and reload the page.
  return (
    <form aria-label="Settings" onSubmit={(event) => event.preventDefault()} noValidate>
      <Stack gap="lg">
        {sections.map((section) => (
          <Fieldset
            key={section}
            legend={
              <Title order={3} size="h4">
                {titleOf(section)}
              </Title>
            }
            data-section={section}
          >
            <Stack gap="sm">
              {ALL_SETTINGS.filter((s) => s.section === section).map((setting) => (
                <Controller
                  key={fieldName(setting)}
                  control={form.control}
                  name={fieldName(setting) as never}
                  render={({ field, fieldState }) => (
                    <SettingField
                      setting={setting}
                      value={field.value as FieldValue}
                      given={isGiven(draft, setting)}
                      error={fieldState.error}
                      findings={findingsAt(findings, setting)}
                      onBlur={field.onBlur}
                      onChange={(value) => {
                        // The form must hold the new value before write runs, since the check
                        // there reads the form's value and not the argument.
                        field.onChange(value);
                        void write(setting, value);
                      }}
                    />
                  )}
                />
              ))}
            </Stack>
          </Fieldset>
        ))}
      </Stack>
    </form>
  );
}

/**
 * What a field needs, whatever its control. Each control turns its own event into a plain value
 * before calling onChange, so the form never deals with events.
 */
interface FieldProps {
  setting: Setting;
  value: FieldValue;
  /**
   * Whether the draft itself sets the value; if not, the description says that the default
   * applies.
   */
  given: boolean;
  error: FieldError | undefined;
  findings: Finding[];
  onChange(value: FieldValue): void;
  onBlur(): void;
}

function SettingField({ setting, value, given, error, findings, onChange, onBlur }: FieldProps) {
  const id = `setting-${setting.section}-${setting.key}`;
  const label = labelOf(setting);
  // A control has room for one error, so the first one found goes there. The notes take everything
  // else, including a second error.
  const doctorError = findings.find((f) => f.severity === 'error');
  const notes = findings.filter((f) => f !== doctorError);
  // The form's own error comes first, as it concerns what is typed right now; the doctor's error
  // shows when the form has none.
  const errorText = error?.message ?? doctorError?.message;
  const description = (
    <>
      {describe(setting)} Default: {defaultText(setting)}
      {given ? '' : ' (not set in the bundle: the default applies)'}.
      {notes.map((n) => (
        <Text
          key={n.message}
          component="span"
          c={n.severity === 'warning' ? 'orange.8' : 'dimmed'}
          size="xs"
          display="block"
          data-finding={n.severity}
        >
          {n.severity === 'warning' ? 'Warning: ' : ''}
          {n.message}
        </Text>
      ))}
    </>
  );
  // Spread first in each control, so that the number and colour fields can replace the description
  // with a longer one.
  const common = {
    id,
    label,
    description,
    error: errorText,
    onBlur,
    'data-setting': `${setting.section}.${setting.key}`,
  };
  // The control is chosen by controlOf and not by the setting's kind alone, which is why the
  // branches check the kind again before they read min, max or the listed values.
  switch (controlOf(setting)) {
    case 'switch':
      return (
        <Switch
          {...common}
          checked={Boolean(value)}
          onChange={(event) => onChange(event.currentTarget.checked)}
        />
      );
    // Clamping is off so that a number out of range stays as typed and is judged by the schema,
    // not silently changed. Input that is not a number, such as a cleared field, is passed on as
    // NaN, because turning the empty string into a number would give 0.
    case 'number':
      return (
        <NumberInput
          {...common}
          value={typeof value === 'number' ? value : Number(value)}
          min={setting.kind === 'wholeNumber' ? setting.min : undefined}
          max={setting.kind === 'wholeNumber' ? setting.max : undefined}
          allowDecimal={false}
          clampBehavior="none"
          onChange={(next) => onChange(typeof next === 'number' ? next : Number.NaN)}
          rightSectionWidth={0}
          description={
            <>
              {description}
              {setting.kind === 'wholeNumber' &&
              (setting.min !== undefined || setting.max !== undefined) ? (
                <Text component="span" size="xs" display="block">
                  Range: {setting.min ?? '…'} to {setting.max ?? '…'}
                </Text>
              ) : null}
            </>
          }
        />
      );
    // Colours are stored in upper case however they are picked or typed: "#ff8800" becomes
    // "#FF8800". The contrast note is worked out from the value in the field, so it follows the
    // typing.
    case 'colour': {
      const note = contrastNote(String(value));
      return (
        <ColorInput
          {...common}
          value={String(value)}
          format="hex"
          onChange={(next) => onChange(next.toUpperCase())}
          description={
            <>
              {description}
              {note ? (
                <Text component="span" size="xs" display="block" data-contrast>
                  {note}
                </Text>
              ) : null}
            </>
          }
        />
      );
    }
    case 'choice': {
      // A choice has a fixed list; a text setting may only suggest known values, and has none if
      // it names none.
      const values =
        setting.kind === 'choice'
          ? setting.values
          : setting.kind === 'text'
            ? (setting.known ?? [])
            : [];
      // A current value outside the list is added as an option, so the field shows it instead of
      // looking empty. With "light" and "dark" listed and "sepia" in the draft, all three are
      // offered.
      const options = values.includes(String(value)) ? values : [...values, String(value)];
      return (
        <Select
          {...common}
          data={options.map((v) => ({ value: v, label: v === '' ? '(empty)' : v }))}
          value={String(value)}
          allowDeselect={false}
          onChange={(next) => next !== null && onChange(next)}
        />
      );
    }
    // Grows with its text from two to eight lines and scrolls after that; line breaks are part of
    // the value.
    case 'longText':
      return (
        <Textarea
          {...common}
          value={String(value)}
          autosize
          minRows={2}
          maxRows={8}
          onChange={(event) => onChange(event.currentTarget.value)}
        />
      );
    // Any control not named above is edited as a single line of text, with the value turned into a
    // string first.
    default:
      return (
        <TextInput
          {...common}
          value={String(value)}
          onChange={(event) => onChange(event.currentTarget.value)}
        />
      );
  }
}
