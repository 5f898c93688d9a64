// The files the package carries besides the record: the Firebase file and the icons, each checked
// by the backend as the build would check it, with its refusal at its own field.
import { Button, FileInput, Group, Stack, Text, Title } from '@mantine/core';
import { useState } from 'react';

import { ApiError, api, withApp } from './api';

/**
 * Keyed by file name. Null, like a name that is absent, means the file is not uploaded; the page
 * then says so and offers no Remove button.
 */
export type UploadsInfo = Record<string, { size: number } | null>;

/**
 * Each `name` does four jobs: it finds the stored file in `uploads`, keys the row and its error,
 * marks the row as busy, and tells the backend which file is meant. `accept` only narrows the
 * browser's file chooser.
 */
const FILES: { name: string; label: string; accept: string; help: string }[] = [
  {
    name: 'google-services.json',
    label: 'Firebase file (google-services.json)',
    accept: 'application/json,.json',
    help: 'From the Firebase console; it must name the application id.',
  },
  { name: 'icon.png', label: 'Icon', accept: 'image/png', help: 'A PNG of 1024 × 1024 pixels.' },
  {
    name: 'adaptive-icon.png',
    label: 'Adaptive icon foreground',
    accept: 'image/png',
    help: 'A PNG of 1024 × 1024 pixels.',
  },
];

/**
 * Turns a file into base64 so it can travel inside a JSON body. `btoa` takes a string with one
 * character per byte, so the bytes are first made into such a string.
 */
async function base64Of(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  // The spread passes each byte as an argument of its own, and engines limit how many a call may
  // have, so a large file in one go could throw. In steps of 32,768 a file of 100,000 bytes takes
  // four passes, the last with 1,696; `subarray` stops at the end by itself.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function Uploads({
  app,
  uploads,
  onChange,
}: {
  app: string;
  uploads: UploadsInfo;
  onChange: () => Promise<void>;
}) {
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState('');
  // Upload and removal share this path and differ only in `body`. The row is busy and its old
  // error gone before the request starts.
  const send = async (name: string, body: Record<string, unknown>) => {
    setBusy(name);
    // Built from the latest state, so the errors of the other files stay.
    setErrors((e) => ({ ...e, [name]: '' }));
    try {
      await api('POST', withApp('uploads', app), { name, ...body });
      // Awaited inside the try, so the row stays busy until the parent has finished its refresh,
      // and a refresh that fails is shown at this file too.
      await onChange();
    } catch (error) {
      const message = error instanceof ApiError ? error.message : String(error);
      setErrors((e) => ({ ...e, [name]: message }));
    } finally {
      // Runs after success and failure alike; without it a refused file would leave its field
      // disabled.
      setBusy('');
    }
  };
  return (
    <Stack gap="sm" component="section" aria-labelledby="uploads-title">
      <Title order={3} size="h4" id="uploads-title">
        Files
      </Title>
      {FILES.map((file) => {
        const stored = uploads[file.name];
        return (
          <Group key={file.name} align="flex-end" wrap="nowrap">
            <FileInput
              style={{ flex: 1 }}
              label={file.label}
              description={
                stored
                  ? `Uploaded (${stored.size} bytes). ${file.help}`
                  : `Not uploaded. ${file.help}`
              }
              accept={file.accept}
              placeholder="Choose a file"
              clearable={false}
              value={null}
              disabled={busy === file.name}
              error={errors[file.name] || undefined}
              onChange={(chosen) => {
                // Clearing or cancelling the choice gives null, and then nothing is sent. The
                // field's own value is held at null, so it empties again after each choice.
                if (chosen)
                  void base64Of(chosen).then((data) => send(file.name, { data_base64: data }));
              }}
            />
            {stored ? (
              <Button
                variant="subtle"
                color="red"
                aria-label={`Remove ${file.label}`}
                onClick={() => void send(file.name, { remove: true })}
              >
                Remove
              </Button>
            ) : null}
          </Group>
        );
      })}
      <Text size="xs" c="dimmed">
        Each file goes into the package as it is; a new one changes the package.
      </Text>
    </Stack>
  );
}
