// The set-up checklist: each step the app needs before it goes to phones, done or not, and why.
import { List, Paper, Text, ThemeIcon, Title } from '@mantine/core';

/**
 * Draws the set-up steps it is given, in their given order, and keeps no state: whether a step is
 * done is decided by the caller.
 */
export interface ChecklistItem {
  id: string;
  title: string;
  ok: boolean;
  detail: string;
  page: string;
}

/**
 * ok sets the colour, the mark and the word "done" or "to do"; the icon is hidden from screen
 * readers, so the word carries the state for them. Ids must be unique, since they are the list
 * keys.
 */
export function Checklist({ items }: { items: ChecklistItem[] }) {
  return (
    <Paper withBorder p="sm" component="section" aria-labelledby="checklist-title">
      <Title order={3} size="h4" id="checklist-title" mb="xs">
        Set-up checklist
      </Title>
      <List spacing={6} aria-labelledby="checklist-title" center>
        {items.map((item) => (
          <List.Item
            key={item.id}
            data-item={item.id}
            data-ok={item.ok}
            icon={
              <ThemeIcon color={item.ok ? 'green' : 'gray'} size={20} radius="xl" aria-hidden>
                {item.ok ? '✓' : '·'}
              </ThemeIcon>
            }
          >
            <Text size="sm" fw={600} span>
              {item.title}
            </Text>
            <Text size="sm" span c="dimmed">
              {' — '}
              {item.ok ? 'done' : 'to do'}: {item.detail}
            </Text>
          </List.Item>
        ))}
      </List>
    </Paper>
  );
}
