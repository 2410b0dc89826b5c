import { addDays } from './dates';
import { round } from './numbers';
import { formatEs, weekLabel } from './spanish';

/** The Monday of the week (Monday to Sunday) that `day` falls in. */
export function mondayOf(day: string): string {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay(); // 0 is Sunday
  return addDays(day, -((weekday + 6) % 7));
}

export interface WeekDay {
  date: string;
  kcal: number;
  protein_g: number;
  fiber_g: number;
}

export interface WeekInput {
  monday: string;
  /** The logged days of the week (days with at least one item). */
  days: WeekDay[];
  /** The week's weigh-ins in date order, and those of the week before. */
  weighIns: number[];
  weighInsBefore: number[];
  sessions: number;
  /** The week's targets: the mean, over its logged days, of the targets that held each day. */
  targets: { kcal: number; protein_g: number; fiber_g: number };
  /** Whether the week's targets came from the user's own goal (not the generic day). */
  hasGoal: boolean;
  /** -1 when the goal is to lose weight, 1 to gain it, 0 to keep it (or no goal). */
  direction: -1 | 0 | 1;
}

export type Tone = 'win' | 'watch' | 'note';

export interface Finding {
  key: string;
  tone: Tone;
  title: string;
  detail: string;
}

const mean = (xs: number[]) => (xs.length ? xs.reduce((s, x) => s + x, 0) / xs.length : 0);
const days = (n: number) => (n === 1 ? '1 día' : `${n} días`);
const sessionsWord = (n: number) => (n === 1 ? '1 sesión' : `${n} sesiones`);

export function weekMetrics(w: WeekInput) {
  const logged = w.days.length;
  const avg = w.weighIns.length ? mean(w.weighIns) : null;
  const avgBefore = w.weighInsBefore.length ? mean(w.weighInsBefore) : null;
  return {
    days_logged: logged,
    kcal_avg: logged ? round(mean(w.days.map((d) => d.kcal))) : null,
    protein_avg: logged ? round(mean(w.days.map((d) => d.protein_g)), 1) : null,
    fiber_avg: logged ? round(mean(w.days.map((d) => d.fiber_g)), 1) : null,
    weight_end: w.weighIns.length ? w.weighIns[w.weighIns.length - 1] : null,
    weight_avg: avg === null ? null : round(avg, 1),
    // Weekly means, so one heavy morning does not read as a trend.
    weight_change: avg !== null && avgBefore !== null ? round(avg - avgBefore, 1) : null,
    sessions: w.sessions,
    kcal_target: round(w.targets.kcal),
    protein_target: round(w.targets.protein_g),
    fiber_target: round(w.targets.fiber_g),
    has_goal: w.hasGoal,
  };
}

export type WeekMetrics = ReturnType<typeof weekMetrics>;

/** Within this share of the target a week's calories count as on target. */
export const KCAL_TOLERANCE = 0.1;

/**
 * The week's calories against its target, for a week with a goal: within 10 % a win; beyond it a
 * watch when it works against the goal (over while losing or keeping, under while gaining), a
 * note otherwise.
 */
function kcalFinding(m: WeekMetrics, direction: -1 | 0 | 1): Finding | null {
  if (!m.has_goal || m.kcal_avg === null || m.kcal_target <= 0) return null;
  const ratio = m.kcal_avg / m.kcal_target;
  const figures = `Media de ${formatEs(m.kcal_avg)} kcal al día frente a ${formatEs(m.kcal_target)} kcal (${round(ratio * 100)} %).`;
  if (Math.abs(ratio - 1) <= KCAL_TOLERANCE)
    return { key: 'kcal', tone: 'win', title: 'Calorías en tu objetivo', detail: figures };
  const over = ratio > 1;
  const against = over ? direction <= 0 : direction >= 0;
  const why = over
    ? direction > 0
      ? ' Un superávit mayor del previsto suma más grasa que músculo.'
      : ''
    : direction < 0
      ? ' Un déficit mayor del previsto cuesta sostenerlo y se lleva músculo.'
      : direction > 0
        ? ' Sin comer lo previsto no hay con qué ganar músculo.'
        : '';
  return {
    key: 'kcal',
    tone: against ? 'watch' : 'note',
    title: over ? 'Por encima de tu objetivo de calorías' : 'Por debajo de tu objetivo de calorías',
    detail: figures + why,
  };
}

/**
 * Findings from the week's numbers, one per rule that has something to say: calories as above;
 * protein ≥ 90 % of the target is a win, under 75 % a watch; fibre likewise;
 * 6–7 logged days a win, 3 or fewer a watch; the weekly mean weight moving the goal's way is a
 * win, moving 0,3 kg or more against it a watch (without a goal, 1 kg either way); 3 or more
 * sessions a win, none a watch.
 */
export function weekFindings(m: WeekMetrics, direction: -1 | 0 | 1): Finding[] {
  const out: Finding[] = [];
  const kcal = kcalFinding(m, direction);
  if (kcal) out.push(kcal);
  if (m.protein_avg !== null && m.protein_target > 0) {
    const pct = round((m.protein_avg / m.protein_target) * 100);
    const figures = `Media de ${formatEs(m.protein_avg, 0)} g al día frente a ${formatEs(m.protein_target, 0)} g (${pct} %).`;
    if (pct >= 90)
      out.push({ key: 'protein', tone: 'win', title: 'Proteína en su sitio', detail: figures });
    else if (pct < 75)
      out.push({
        key: 'protein',
        tone: 'watch',
        title: 'Te quedaste corto de proteína',
        detail: figures,
      });
    else
      out.push({
        key: 'protein',
        tone: 'note',
        title: 'Proteína casi al objetivo',
        detail: figures,
      });
  }
  if (m.fiber_avg !== null && m.fiber_target > 0) {
    const pct = round((m.fiber_avg / m.fiber_target) * 100);
    const figures = `Media de ${formatEs(m.fiber_avg, 0)} g al día frente a ${formatEs(m.fiber_target, 0)} g.`;
    if (pct >= 90) out.push({ key: 'fiber', tone: 'win', title: 'Buena fibra', detail: figures });
    else if (pct < 75)
      out.push({
        key: 'fiber',
        tone: 'watch',
        title: 'Poca fibra',
        detail: `${figures} Legumbres, fruta entera y verdura la suben.`,
      });
    else
      out.push({ key: 'fiber', tone: 'note', title: 'Fibra cerca del objetivo', detail: figures });
  }
  const logged = m.days_logged;
  if (logged >= 6)
    out.push({
      key: 'days',
      tone: 'win',
      title: 'Registro constante',
      detail: `Registraste ${days(logged)} de 7.`,
    });
  else if (logged <= 3)
    out.push({
      key: 'days',
      tone: 'watch',
      title: 'Pocos días registrados',
      detail: `Solo ${days(logged)} de 7: las medias de la semana dicen poco con tan pocos datos.`,
    });
  else
    out.push({
      key: 'days',
      tone: 'note',
      title: 'Registro a medias',
      detail: `Registraste ${days(logged)} de 7.`,
    });
  if (m.weight_change !== null) {
    const c = m.weight_change;
    const moved =
      c === 0
        ? 'Tu peso no cambió'
        : `Tu peso ${c < 0 ? 'bajó' : 'subió'} ${formatEs(Math.abs(c), 1)} kg`;
    const detail = `${moved} de media respecto a la semana anterior (media de ${formatEs(m.weight_avg!, 1)} kg).`;
    if (direction !== 0 && Math.sign(c) === direction)
      out.push({ key: 'weight', tone: 'win', title: 'El peso va hacia tu objetivo', detail });
    else if (direction !== 0 && c * direction <= -0.3)
      out.push({
        key: 'weight',
        tone: 'watch',
        title: 'El peso va al revés de tu objetivo',
        detail,
      });
    else if (direction === 0 && Math.abs(c) >= 1)
      out.push({
        key: 'weight',
        tone: 'watch',
        title: 'El peso se movió más de la cuenta',
        detail,
      });
    else if (Math.abs(c) >= 0.3)
      out.push({
        key: 'weight',
        tone: 'note',
        title: c < 0 ? 'El peso bajó' : 'El peso subió',
        detail,
      });
    else out.push({ key: 'weight', tone: 'note', title: 'Peso estable', detail });
  }
  if (m.sessions >= 3)
    out.push({
      key: 'training',
      tone: 'win',
      title: 'Semana de entrenamiento completa',
      detail: `${sessionsWord(m.sessions)} terminadas.`,
    });
  else if (m.sessions === 0)
    out.push({
      key: 'training',
      tone: 'watch',
      title: 'Sin entrenamientos',
      detail: 'Ninguna sesión esta semana: con dos cortas ya mantienes la fuerza.',
    });
  else
    out.push({
      key: 'training',
      tone: 'note',
      title: 'Algo de entrenamiento',
      detail: `${sessionsWord(m.sessions)} terminadas; con tres se nota más.`,
    });
  return out;
}

export function weekReview(w: WeekInput) {
  const metrics = weekMetrics(w);
  return {
    week_start: w.monday,
    week_end: addDays(w.monday, 6),
    label: weekLabel(w.monday, addDays(w.monday, 6)),
    metrics,
    findings: weekFindings(metrics, w.direction),
  };
}
