import { round } from './numbers';

/** A number the way the app writes it: "." groups thousands, "," marks decimals ("1.234,5"). */
export function formatEs(value: number, decimals = 0): string {
  const r = round(value, decimals);
  const [int, frac] = Math.abs(r).toFixed(decimals).split('.');
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${r < 0 ? '-' : ''}${grouped}${frac ? `,${frac}` : ''}`;
}

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** "Del 14 al 20 de diciembre", naming both months (and years) only where they differ. */
export function weekLabel(monday: string, sunday: string): string {
  const [y1, m1, d1] = monday.split('-').map(Number);
  const [y2, m2, d2] = sunday.split('-').map(Number);
  if (y1 !== y2)
    return `Del ${d1} de ${MONTHS[m1 - 1]} de ${y1} al ${d2} de ${MONTHS[m2 - 1]} de ${y2}`;
  if (m1 !== m2) return `Del ${d1} de ${MONTHS[m1 - 1]} al ${d2} de ${MONTHS[m2 - 1]}`;
  return `Del ${d1} al ${d2} de ${MONTHS[m2 - 1]}`;
}
