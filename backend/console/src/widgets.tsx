// The console's small shared pieces: a titled panel, a table's head row, a choice list bound to
// a form field, and a button that copies a value.
import {
  Button,
  CopyButton,
  Paper,
  Select,
  type SelectProps,
  Stack,
  Table,
  Title,
} from '@mantine/core';
import type { ReactNode } from 'react';
import { type Control, Controller, type FieldValues, type Path } from 'react-hook-form';

/** A bordered section of a page, its title naming it for assistive technology. */
export function Panel({
  id,
  title,
  children,
}: {
  id: string;
  title: ReactNode;
  children: ReactNode;
}) {
  return (
    <Paper withBorder p="sm" component="section" aria-labelledby={id}>
      <Stack gap="xs">
        <Title order={3} size="h4" id={id}>
          {title}
        </Title>
        {children}
      </Stack>
    </Paper>
  );
}

/** The head row of a table: one column heading each (an empty one over a column of buttons). */
export function TableHead({ columns }: { columns: ReactNode[] }) {
  return (
    <Table.Thead>
      <Table.Tr>
        {columns.map((column, index) => (
          <Table.Th key={index}>{column}</Table.Th>
        ))}
      </Table.Tr>
    </Table.Thead>
  );
}

type FormSelectProps<T extends FieldValues> = {
  control: Control<T>;
  name: Path<T>;
} & Omit<SelectProps, 'name' | 'value' | 'onChange' | 'error'>;

/** A choice list bound to a field of a react-hook-form form: the field's value is the choice ('' for
 * none), its validation error shows at the list. */
export function FormSelect<T extends FieldValues>({
  control,
  name,
  ...select
}: FormSelectProps<T>) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field, fieldState }) => (
        <Select
          {...select}
          value={(field.value as string | undefined) || null}
          onChange={(v) => field.onChange(v ?? '')}
          error={fieldState.error?.message}
        />
      )}
    />
  );
}

/** Copies `value`, saying so on the button for a moment. */
export function CopyValueButton({
  value,
  label,
  size,
}: {
  value: string;
  label: string;
  size: 'xs' | 'compact-xs';
}) {
  return (
    <CopyButton value={value}>
      {({ copied, copy }) => (
        <Button size={size} variant="light" onClick={copy}>
          {copied ? 'Copied' : label}
        </Button>
      )}
    </CopyButton>
  );
}
