// The notification as a phone's notification shade draws it: the app's name and the time on the
// first line, the title in bold, the body, and the image below when there is one.
import { Image, Paper, Stack, Text } from '@mantine/core';

export function NotificationPreview({
  appName,
  title,
  body,
  image,
  opens,
}: {
  appName: string;
  title: string;
  body: string;
  image: string;
  /** What a tap does, as the app will do it. */
  opens: string;
}) {
  const empty = title.trim() === '' && body.trim() === '';
  return (
    <Paper
      component="figure"
      aria-label="Notification preview"
      className="notification-preview"
      radius="lg"
      p="sm"
      m={0}
    >
      <Stack gap={4}>
        <Text size="xs" c="dimmed" aria-hidden>
          <span className="notification-icon" /> {appName} · now
        </Text>
        {empty ? (
          <Text size="sm" c="dimmed">
            No title or body: the phone shows nothing, and the app keeps no inbox entry.
          </Text>
        ) : (
          <>
            <Text size="sm" fw={700} data-testid="notification-preview-title">
              {title}
            </Text>
            <Text size="sm" lineClamp={3} data-testid="notification-preview-body">
              {body}
            </Text>
          </>
        )}
        {image ? <Image src={image} alt="" radius="md" mah={160} fit="cover" /> : null}
        <Text component="figcaption" size="xs" c="dimmed">
          {opens}
        </Text>
      </Stack>
    </Paper>
  );
}
