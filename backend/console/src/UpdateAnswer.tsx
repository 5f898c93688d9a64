// The update answer: what the backend tells an Android phone that asks whether a newer build
// exists (the newest build and its name, the oldest build still allowed, the store address and
// the release notes), with the rule the app follows written out beside it.
import { zodResolver } from '@hookform/resolvers/zod';
import {
  Alert,
  Button,
  Group,
  Paper,
  Stack,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { useEffect } from 'react';
import { useForm, useWatch } from 'react-hook-form';

import { DocumentConflict } from './Conflict';
import { useVersionedDocument } from './documents';
import { useDraft } from './draft';
import { type UpdateForm, answerOf, formOf, updateRule, updateSchema } from './updateModel';

/**
 * Edits one stored document through a form. The document is turned into form fields by `formOf`,
 * checked by the schema while typing, and turned back by `answerOf` on submit, which is also given
 * the stored value. Beside the form, the same live values are put into words by `updateRule`, but
 * only while they are all valid.
 */
export function UpdateAnswer() {
  const { app } = useDraft();
  const doc = useVersionedDocument(app, 'version');
  // Checking on each change, rather than at submit, keeps the errors and the validity current, and
  // the panel of rules depends on that. The form starts from the fields for no document, so each
  // input has a value before the stored one arrives.
  const form = useForm<UpdateForm>({
    resolver: zodResolver(updateSchema),
    mode: 'onChange',
    defaultValues: formOf(null),
  });
  // `formState` is a proxy that notes which parts are read during a render; reading `errors` and
  // `isValid` below is what makes this component render again when they change.
  const { register, handleSubmit, reset, control, formState } = form;
  // Default values are read only once, so a document that arrives or changes later has to be put
  // in by a reset, which replaces what was typed.
  useEffect(() => {
    // Null means there is nothing to fill in, and the starting fields stay. During a conflict the
    // reset is held back so the operator's own entries are not overwritten; `doc.conflict` is a
    // dependency, so the effect runs again once it is settled.
    if (doc.value !== null && !doc.conflict) reset(formOf(doc.value));
  }, [doc.value, doc.conflict, reset]);
  // Watched values are typed as partial, since a field may not be there yet. Spreading them over
  // the empty form gives `updateRule` a complete set, and watching renders the page again with
  // each keystroke so the words follow.
  const values = { ...formOf(null), ...useWatch({ control }) };
  // Undefined for a field without an error, which the inputs take as nothing to show.
  const error = (name: keyof UpdateForm) => formState.errors[name]?.message;

  return (
    <Stack>
      <Title order={2}>Update answer</Title>
      <Text size="sm">
        Once per start the app asks the backend whether a newer build exists; this is what an
        Android phone is told.
      </Text>
      <DocumentConflict doc={doc} what="update answer" />
      <Group align="flex-start" wrap="wrap">
        <form
          aria-label="Update answer"
          noValidate
          onSubmit={(event) => void handleSubmit((v) => doc.save(answerOf(doc.value, v)))(event)}
        >
          <Stack w={420}>
            <TextInput
              label="Newest build number"
              description="The version code of the build in the store"
              inputMode="numeric"
              {...register('latest_build')}
              error={error('latest_build')}
            />
            <TextInput
              label="Newest version name"
              description="Shown in the update dialog, such as 2.1.0"
              {...register('latest_version_name')}
              error={error('latest_version_name')}
            />
            <TextInput
              label="Oldest build still allowed"
              description="Older builds must update; 0 makes no build update"
              inputMode="numeric"
              {...register('min_supported_build')}
              error={error('min_supported_build')}
            />
            <TextInput
              label="Store address"
              description="Where “Update Now” leads (the store's page of the app)"
              type="url"
              {...register('store_url')}
              error={error('store_url')}
            />
            <Textarea
              label="Release notes"
              description="Shown under the version name"
              autosize
              minRows={2}
              {...register('release_notes')}
              error={error('release_notes')}
            />
            <Group>
              <Button
                type="submit"
                loading={doc.status === 'saving'}
                disabled={doc.status === 'loading'}
              >
                Save the update answer
              </Button>
              <Text size="sm" c={doc.status === 'error' ? 'red' : 'dimmed'} aria-live="polite">
                {doc.message}
              </Text>
            </Group>
          </Stack>
        </form>
        <Paper withBorder p="sm" maw={360} component="section" aria-label="What phones do">
          <Title order={3} size="h5">
            What phones do
          </Title>
          {formState.isValid ? (
            updateRule(values).map((line) => (
              <Text size="sm" key={line} mt={6}>
                {line}
              </Text>
            ))
          ) : (
            <Alert color="yellow" mt={6}>
              Correct the marked fields to see what phones will do.
            </Alert>
          )}
        </Paper>
      </Group>
    </Stack>
  );
}
