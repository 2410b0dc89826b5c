import { DialogPanel } from './dialog_panel';
import { showDialog } from './overlay_host';
import { TextButton } from './text_button';

export interface Confirmation {
  title: string;
  message: string;
  /** The label of the button that goes ahead ("Borrar"). */
  action: string;
}

/**
 * Asks before something that cannot be undone. True only when the person chose `action`;
 * "Cancelar", the scrim and back all answer false.
 */
export async function confirm({ title, message, action }: Confirmation): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <DialogPanel
      title={title}
      message={message}
      actions={
        <>
          <TextButton label="Cancelar" onPress={() => close(false)} />
          <TextButton label={action} onPress={() => close(true)} danger />
        </>
      }
    />
  ));
  return answer === true;
}
