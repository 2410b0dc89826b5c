/*
 * Holds the typed text and hands it to close, trimmed, when the user saves. Cancelling calls close
 * with no argument, so the caller tells the two apart by whether a name arrives.
 */
import { useState } from 'react';

import { DialogPanel } from '@/widgets/dialog_panel';
import { TextButton } from '@/widgets/text_button';
import { TextField } from '@/widgets/text_field';

/** Asks for the dish's name; "Guardar" does nothing until there is one. */
export function NameDialog({ close }: { close: (name?: string) => void }) {
  const [name, setName] = useState('');
  // Shared by the button and the keyboard's done key. A text of spaces trims to an empty one and
  // leaves the dialog open.
  const save = () => {
    const trimmed = name.trim();
    if (trimmed) close(trimmed);
  };
  return (
    <DialogPanel
      title="¿Cómo se llama el plato?"
      actions={
        <>
          <TextButton label="Cancelar" onPress={() => close()} />
          <TextButton label="Guardar" onPress={save} />
        </>
      }
    >
      <TextField
        label="Nombre del plato"
        hint="Huevos con jamón y parmesano"
        value={name}
        onChangeText={setName}
        autoFocus
        autoCapitalize="sentences"
        returnKeyType="done"
        onSubmitEditing={save}
        maxLength={120}
      />
    </DialogPanel>
  );
}
