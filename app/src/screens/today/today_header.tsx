import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dayAndMonth } from '@/core/dates';
import { accent, gradients } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { pageInset, space } from '@/core/theme/spacing';
import { AuthProvider } from '@/providers/auth_provider';
import { useModel } from '@/providers/registry';
import { DiagonalGradient } from '@/widgets/diagonal_gradient';

/** The greeting for the device's hour: morning until 11, afternoon until 18, then night. */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Buenos días';
  if (hour < 19) return 'Buenas tardes';
  return 'Buenas noches';
}

/** The header's title: greeting and first name for today, "Diario" for another day. */
export function headerTitle(name: string, viewingToday: boolean, hour: number): string {
  if (!viewingToday) return 'Diario';
  const first = name.trim().split(/\s+/)[0] ?? '';
  const greeting = greetingFor(hour);
  return first === '' ? greeting : `${greeting}, ${first}`;
}

/** "Hoy · 7 de marzo" for today, "7 de marzo" for another day. */
export function dateLine(day: Date, viewingToday: boolean): string {
  const text = dayAndMonth(day);
  return viewingToday ? `Hoy · ${text}` : text;
}

interface HeaderProps {
  name: string;
  date: Date | undefined;
  /** The device's time, renewed by the hour. */
  now: Date;
}

const Header = memo(function Header({ name, date, now }: HeaderProps) {
  const theme = useCorvelTheme();
  const viewingToday = date === undefined;
  const initial = name === '' ? '?' : name[0].toUpperCase();
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text style={[theme.text.titleLarge, styles.title]} numberOfLines={1}>
          {headerTitle(name, viewingToday, now.getHours())}
        </Text>
        <Text style={[theme.text.bodyMedium, styles.dateLine]}>
          {dateLine(date ?? now, viewingToday)}
        </Text>
      </View>
      <DiagonalGradient colors={gradients.brand} style={styles.avatar}>
        <Text style={styles.avatarText}>{initial}</Text>
      </DiagonalGradient>
    </View>
  );
});

/** The header fed by the session, so a change of the session redraws only the header. */
export function SessionHeader({ date, now }: { date: Date | undefined; now: Date }) {
  const auth = useModel(AuthProvider);
  return <Header name={auth.user?.name ?? ''} date={date} now={now} />;
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: pageInset,
    gap: space.md,
  },
  headerText: { flex: 1 },
  title: { fontSize: 22, letterSpacing: -0.5 },
  dateLine: { marginTop: space.xxs },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: accent.onAccent, fontSize: 16, fontWeight: '700' },
});
