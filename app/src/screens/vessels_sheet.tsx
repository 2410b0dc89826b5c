import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme, usePalette } from '@/core/theme/corvel_theme';
import { Vessel } from '@/models/vessel';
import { useModel } from '@/providers/registry';
import { VesselsProvider } from '@/providers/vessels_provider';
import { DialogPanel } from '@/widgets/dialog_panel';
import MaterialCommunityIcons from '@/widgets/glyph';
import { IconButton } from '@/widgets/icon_button';
import { showDialog, showSheet } from '@/widgets/overlay_host';
import { TextButton } from '@/widgets/text_button';
import { TextField } from '@/widgets/text_field';

// The water tile's colours; not imported from it, as it imports this sheet.
const teal = accent.teal;

export interface VesselRowProps {
  index: number;
  vessel: Vessel;
  chosen: boolean;
  onPick: (index: number) => void;
  onEdit: (index: number) => void;
}

/** One vessel of the list: tap to use it, the pencil to edit it. */
export const VesselRow = memo(function VesselRow({
  index,
  vessel,
  chosen,
  onPick,
  onEdit,
}: VesselRowProps) {
  const palette = usePalette();
  return (
    // The pencil sits beside the row's button, not inside it: a control in a control is one a
    // screen reader cannot reach.
    <View
      style={[
        styles.row,
        { backgroundColor: chosen ? withOpacity(teal, 0.14) : palette.fill(0.05) },
      ]}
    >
      <Pressable
        onPress={() => onPick(index)}
        accessibilityRole="button"
        accessibilityLabel={vessel.label}
        accessibilityState={{ selected: chosen }}
        style={styles.pick}
      >
        <MaterialCommunityIcons name="cup-water" size={20} color={palette.water} />
        <Text style={[styles.rowLabel, { color: palette.text }]} numberOfLines={1}>
          {vessel.label}
        </Text>
        <Text style={[styles.rowMl, { color: palette.water }]}>{`+${vessel.ml} ml`}</Text>
      </Pressable>
      <IconButton
        icon="pencil-outline"
        label="Editar"
        onPress={() => onEdit(index)}
        color={palette.textSecondary}
        size={18}
        box={40}
        hitSlop={6}
      />
    </View>
  );
});

export interface VesselDialogProps {
  /** The vessel being edited, or none for a new one. */
  vessel?: Vessel;
  close: (result?: { name: string; ml: string }) => void;
}

/** Asks for a vessel's name and millilitres. */
export function VesselDialog({ vessel, close }: VesselDialogProps) {
  const [name, setName] = useState(vessel?.name ?? '');
  const [ml, setMl] = useState(vessel ? String(vessel.ml) : '');
  const isNew = vessel === undefined;
  return (
    <DialogPanel
      title={isNew ? 'Nuevo envase' : 'Editar envase'}
      actions={
        <>
          <TextButton label="Cancelar" onPress={() => close()} />
          <TextButton label="Guardar" onPress={() => close({ name, ml })} />
        </>
      }
    >
      <TextField
        label="Nombre"
        hint="Termo"
        value={name}
        onChangeText={setName}
        autoCapitalize="sentences"
        autoFocus={isNew}
        returnKeyType="next"
      />
      <TextField
        label="Mililitros"
        hint="470"
        value={ml}
        onChangeText={setMl}
        keyboardType="number-pad"
        style={styles.mlField}
      />
    </DialogPanel>
  );
}

/**
 * Opens the edit dialog and applies what it returns: a new vessel is added, an edited one
 * replaced. Input that does not make a valid vessel changes nothing.
 */
export async function editVessel(
  provider: VesselsProvider,
  index: number | undefined,
): Promise<void> {
  const current = index === undefined ? undefined : provider.vessels[index];
  const result = await showDialog<{ name: string; ml: string }>((close) => (
    <VesselDialog vessel={current} close={close} />
  ));
  if (!result) return;
  const vessel = Vessel.fromInput(result.name, result.ml);
  if (!vessel) return;
  if (index === undefined) await provider.add(vessel);
  else await provider.replace(index, vessel);
}

export interface VesselsSheetProps {
  selectedIndex: number;
  close: (index?: number) => void;
}

/** Picks the vessel the water tile logs with; adds and edits vessels. */
export function VesselsSheet({ selectedIndex, close }: VesselsSheetProps) {
  const theme = useCorvelTheme();
  const palette = theme.palette;
  const insets = useSafeAreaInsets();
  const provider = useModel(VesselsProvider);
  const vessels = provider.vessels;
  const onEdit = useCallback((index: number) => void editVessel(provider, index), [provider]);
  const onPick = useCallback((index: number) => close(index), [close]);
  // Vessels are only ever added, so the list can grow long: it scrolls inside the sheet, which
  // never grows past the screen, and draws only the rows in view.
  return (
    <View style={[styles.outer, { paddingBottom: 12 + insets.bottom }]}>
      <View
        style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}
      >
        <FlatList
          data={vessels}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item, index }) => (
            <VesselRow
              index={index}
              vessel={item}
              chosen={index === selectedIndex}
              onPick={onPick}
              onEdit={onEdit}
            />
          )}
          ItemSeparatorComponent={RowGap}
          ListHeaderComponent={
            <View style={styles.head}>
              <Text style={theme.text.titleLarge} accessibilityRole="header">
                ¿De qué estás bebiendo?
              </Text>
              <Text style={[theme.text.bodyMedium, styles.intro]}>
                Se queda elegido y el botón + lo apunta entero, las veces que haga falta. El café
                también cuenta como líquido del día.
              </Text>
            </View>
          }
          ListFooterComponent={
            <Pressable
              onPress={() => void editVessel(provider, undefined)}
              accessibilityRole="button"
              accessibilityLabel="Añadir envase"
              style={styles.add}
            >
              <MaterialCommunityIcons name="plus" size={18} color={accent.link} />
              <Text style={styles.addLabel}>Añadir envase</Text>
            </Pressable>
          }
          bounces={false}
          style={styles.list}
          contentContainerStyle={styles.content}
          testID="vessel-list"
        />
      </View>
    </View>
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  // Both shrink to the sheet's height limit so the list scrolls instead of running off the screen.
  outer: { paddingHorizontal: 12, flexShrink: 1 },
  card: { borderRadius: 24, borderWidth: 1, overflow: 'hidden', flexShrink: 1 },
  list: { flexGrow: 0, flexShrink: 1 },
  content: { padding: 20 },
  head: { marginBottom: 16 },
  intro: { marginTop: 6 },
  rowGap: { height: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 16,
    paddingRight: 6,
    minHeight: 52,
  },
  pick: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 14,
    alignSelf: 'stretch',
  },
  rowLabel: { flex: 1, fontSize: 14 },
  rowMl: { fontSize: 12, fontWeight: '700' },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginTop: 7,
    marginBottom: -5,
    paddingVertical: 15,
    paddingHorizontal: 8,
  },
  addLabel: { color: accent.link, fontSize: 14, fontWeight: '600' },
  mlField: { marginTop: 12 },
});

/** Opens the vessels sheet; settles with the index of the vessel picked, none when dismissed. */
export function pickVessel(selectedIndex: number): Promise<number | undefined> {
  return showSheet<number>((close) => <VesselsSheet selectedIndex={selectedIndex} close={close} />);
}
