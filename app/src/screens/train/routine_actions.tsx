/*
 * Lets a person rename or delete a routine, one overlay after another. A sheet resolves to the
 * choice made, and that choice opens either the name dialog or the confirmation; only then is the
 * provider asked to change anything. Both paths end in the message bar, with the provider's own
 * error preferred over the general text. Leaving any step early ends the flow without a request or
 * a message.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { haptics } from '@/core/haptics';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { space } from '@/core/theme/spacing';
import { type WorkoutTemplate } from '@/models/workout';
import { type WorkoutProvider } from '@/providers/workout_provider';
import { confirm } from '@/widgets/confirm_dialog';
import MaterialCommunityIcons from '@/widgets/glyph';
import { NameDialog } from '@/widgets/name_dialog';
import { showDialog, showMessage, showSheet } from '@/widgets/overlay_host';
import { type GlyphName } from '@/widgets/primary_button';
import { SheetPanel } from '@/widgets/sheet_panel';

type Choice = 'rename' | 'delete';

export const routineRenamedText = 'Rutina renombrada';
export const routineDeletedText = 'Rutina borrada';
/**
 * Shown only when the provider reports a failure but holds no error text.
 */
const failedText = 'No pudimos guardar el cambio';

/** What can be done with a routine besides starting it: rename it or delete it. */
export async function manageRoutine(
  workouts: WorkoutProvider,
  template: WorkoutTemplate,
): Promise<void> {
  // Awaited to the end, so the next dialog opens only after the sheet has given its answer.
  // Closing without a choice matches neither branch below.
  const choice = await showSheet<Choice>((close) => (
    <RoutineSheet name={template.name} close={close} />
  ));
  if (choice === 'rename') await rename(workouts, template);
  else if (choice === 'delete') await remove(workouts, template);
}

async function rename(workouts: WorkoutProvider, template: WorkoutTemplate): Promise<void> {
  const name = await showDialog<string>((close) => (
    <NameDialog
      title="Renombrar rutina"
      label="Nombre"
      initial={template.name}
      blankMessage="Ponle un nombre a la rutina."
      close={close}
    />
  ));
  // An unchanged name is treated like a cancelled dialog: "Pierna" saved again as "Pierna" sends
  // nothing and shows no message.
  if (name === undefined || name === template.name) return;
  const ok = await workouts.renameTemplate(template.id, name);
  showMessage(ok ? routineRenamedText : (workouts.error ?? failedText));
}

async function remove(workouts: WorkoutProvider, template: WorkoutTemplate): Promise<void> {
  const sure = await confirm({
    title: '¿Borrar la rutina?',
    message: `«${template.name}» deja de estar entre tus rutinas. Los entrenamientos hechos con ella se quedan en el historial.`,
    action: 'Borrar',
  });
  // Nothing has been sent yet, so backing out here leaves the routine as it was.
  if (!sure) return;
  const ok = await workouts.deleteTemplate(template.id);
  // The haptic marks a deletion that went through; a failure gets the message alone.
  if (ok) haptics.medium();
  showMessage(ok ? routineDeletedText : (workouts.error ?? failedText));
}

/**
 * Makes no change itself: `close` hands the choice to the `showSheet` promise that `manageRoutine`
 * awaits.
 */
function RoutineSheet({ name, close }: { name: string; close: (choice?: Choice) => void }) {
  const theme = useCorvelTheme();
  return (
    <SheetPanel>
      <Text
        accessibilityRole="header"
        numberOfLines={2}
        style={[theme.text.titleLarge, styles.title]}
      >
        {name}
      </Text>
      <SheetRow icon="pencil-outline" label="Renombrar" onPress={() => close('rename')} />
      <SheetRow
        icon="trash-can-outline"
        label="Borrar rutina"
        danger
        onPress={() => close('delete')}
      />
    </SheetPanel>
  );
}

function SheetRow({
  icon,
  label,
  danger = false,
  onPress,
}: {
  icon: GlyphName;
  label: string;
  danger?: boolean;
  onPress: () => void;
}) {
  const palette = useCorvelTheme().palette;
  // One colour serves both icon and label, so a destructive row reads as such throughout.
  const color = danger ? palette.danger : palette.text;
  return (
    <Pressable
      onPress={() => {
        // Fires before the action, since `onPress` closes the sheet this row belongs to.
        haptics.selection();
        onPress();
      }}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.row}
    >
      <MaterialCommunityIcons name={icon} size={22} color={color} />
      <Text style={[styles.rowLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: space.md, marginBottom: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.lg, minHeight: 52 },
  rowLabel: { fontSize: 15, fontWeight: '600' },
});
