const DAY_MS = 24 * 60 * 60 * 1000;
const UNAVAILABLE = 'Fecha no disponible';

/** A panel date text (whole seconds since 1970, UTC) as a moment, or null when it is not one. */
export function parseEpochSeconds(text: string): Date | null {
  if (!/^-?\d+$/.test(text.trim())) return null;
  const moment = new Date(Number(text.trim()) * 1000);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" in the device's time zone; "Fecha no disponible" for an empty or unreadable text. */
export function formatDate(text: string): string {
  const moment = text === '' ? null : parseEpochSeconds(text);
  if (!moment) return UNAVAILABLE;
  return `${moment.getFullYear()}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())}`;
}

/** Time left until `expiry`, or elapsed since it, in 30-day months and days. */
export function calculateDifference(expiry: Date, now: Date = new Date()): string {
  const days = Math.trunc((expiry.getTime() - now.getTime()) / DAY_MS);
  if (days >= 0) return `Quedan: ${Math.trunc(days / 30)} meses y ${days % 30} días hasta la expiración`;
  const elapsed = -days;
  return `Meses transcurridos desde la expiración: ${Math.trunc(elapsed / 30)} meses y ${elapsed % 30} días`;
}
