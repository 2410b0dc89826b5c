/*
 * Draws a dialog's themed card as one column: the title, the message, the caller's own content,
 * then a right-aligned row of actions. It keeps no state and handles no closing, so both stay with
 * whatever renders it.
 */
import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useCorvelTheme } from '@/core/theme/corvel_theme';

/** The look of a dialog's card; dialogs put their title, text and buttons in it. */
export function DialogPanel({
  title,
  message,
  children,
  actions,
}: {
  /**
   * An empty string counts as none: the header is left out together with its 12 px bottom margin.
   */
  title?: string;
  message?: string;
  children?: ReactNode;
  /**
   * Without actions the row is not rendered, so its 20 px top margin goes too.
   */
  actions?: ReactNode;
}) {
  const theme = useCorvelTheme();
  const palette = theme.palette;
  return (
    <View
      style={[
        styles.dialogPanel,
        { backgroundColor: palette.surface, borderColor: palette.border },
      ]}
    >
      {title ? (
        <Text accessibilityRole="header" style={[theme.text.titleLarge, styles.dialogTitle]}>
          {title}
        </Text>
      ) : null}
      {message ? <Text style={theme.text.bodyMedium}>{message}</Text> : null}
      {children}
      {actions ? <View style={styles.dialogActions}>{actions}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dialogPanel: { borderRadius: 28, borderWidth: 1, padding: 24 },
  dialogTitle: { marginBottom: 12 },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 20,
  },
});
