import { useState } from 'react';

import { DialogPanel } from './dialog_panel';
import { TextButton } from './text_button';
import { TextField } from './text_field';

export interface NameDialogProps {
  title: string;
  label: string;
  hint?: string;
  /** The name it starts with; empty by default. */
  initial?: string;
  /** Said under the field when "Guardar" is tapped with nothing readable in it. */
  blankMessage?: string;
  close: (name?: string) => void;
}

/** Asks for a name; "Guardar" closes with it trimmed, and never with a blank one. */
export function NameDialog({
  title,
  label,
  hint,
  initial = '',
  blankMessage,
  close,
}: NameDialogProps) {
  const [name, setName] = useState(initial);
  const [error, setError] = useState<string | undefined>();
  const save = () => {
    const trimmed = name.trim();
    if (trimmed) close(trimmed);
    else setError(blankMessage);
  };
  return (
    <DialogPanel
      title={title}
      actions={
        <>
          <TextButton label="Cancelar" onPress={() => close()} />
          <TextButton label="Guardar" onPress={save} />
        </>
      }
    >
      <TextField
        label={label}
        hint={hint}
        value={name}
        onChangeText={(t) => {
          setName(t);
          setError(undefined);
        }}
        error={error}
        autoFocus
        autoCapitalize="sentences"
        returnKeyType="done"
        onSubmitEditing={save}
        maxLength={120}
      />
    </DialogPanel>
  );
}
