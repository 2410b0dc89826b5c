// The save of the screens that compose a list under a name (a routine, a recipe).

import { useState } from 'react';

import { ApiException } from '@/core/api/api_client';
import { haptics } from '@/core/haptics';
import { useMounted } from '@/hooks/use_mounted';
import { showMessage } from '@/widgets/overlay_host';

export type FieldErrors = Record<string, string[]>;

/** The fields such a screen shows a refusal's messages under. */
const shownFields = ['name', 'items'] as const;

/**
 * `save()` sends the form named `name` with its `count` entries, one send at a time and never an
 * empty list, the name trimmed;
 * a refusal's messages go under the name and the list, or into a message when it names neither
 * (`fallback` when it says nothing). Once saved, `reload` refreshes the list the new entry joins,
 * even if the screen was left meanwhile; then `leave` goes back, and "<name> creada" is said.
 */
export function useComposeSave({
  name,
  count,
  send,
  reload,
  fallback,
  leave,
}: {
  name: string;
  count: number;
  send: (trimmed: string) => Promise<unknown>;
  reload: () => Promise<unknown>;
  fallback: string;
  leave: () => void;
}): {
  saving: boolean;
  fieldErrors: FieldErrors | undefined;
  save: () => Promise<void>;
} {
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors | undefined>(undefined);

  const save = async () => {
    if (saving || count === 0) return;
    haptics.light();
    setSaving(true);
    setFieldErrors(undefined);
    const trimmed = name.trim();
    try {
      await send(trimmed);
    } catch (e) {
      if (!(e instanceof ApiException)) {
        if (mounted()) setSaving(false);
        throw e;
      }
      if (!mounted()) return;
      setSaving(false);
      const errors = e.errors && Object.keys(e.errors).length > 0 ? e.errors : undefined;
      setFieldErrors(errors);
      // A refusal naming no field shown here would otherwise go unexplained.
      if (!shownFields.some((k) => (errors?.[k]?.length ?? 0) > 0)) {
        showMessage(e.message || fallback);
      }
      return;
    }
    await reload().catch(() => undefined);
    if (!mounted()) return;
    haptics.medium();
    leave();
    showMessage(`${trimmed} creada`);
  };

  return { saving, fieldErrors, save };
}
