// How much a position fix can be trusted: its age and its accuracy against the radius it is judged by.
// The verdict itself stays with `isWithinRadius`; these rules only pick which fix it is given.

import { distanceMetres, roundHalfAwayFromZero } from './geofence.ts';

/** A fix older than this (ms) is a cached one: it says where the phone was, not where it is. */
export const MAX_FIX_AGE_MS = 30_000;
/** How long a watch may refine a fix whose verdict could go either way (ms). */
export const REFINE_WINDOW_MS = 20_000;

/** What the rules read of a fix. */
export interface FixQuality {
  latitude: number;
  longitude: number;
  /** Radius in metres around the point within which the phone probably is; unknown when absent. */
  accuracy?: number;
  /** When the fix was taken, ms since the epoch. */
  timestamp: number;
}

export interface RadiusReference {
  latitude: number;
  longitude: number;
  radius: number;
}

/**
 * True when the fix was taken more than MAX_FIX_AGE_MS before `now`. A fix from the future (the phone's
 * clock behind the provider's) is fresh; so is one without a readable time, which nothing shows to be old.
 */
export function isStaleFix(fix: Pick<FixQuality, 'timestamp'>, now: number): boolean {
  return now - fix.timestamp > MAX_FIX_AGE_MS;
}

/**
 * True while a fix decided on earlier may still stand for where the phone is, by the same MAX_FIX_AGE_MS.
 * Its age counts on the phone's clock from when it was taken, and never from later than `arrivedAt`, when
 * the step received it: a provider clock ahead of the phone's, or a fix without a readable time, must not
 * keep it fresh for ever. A phone clock set back since then leaves its age unknown: not fresh.
 */
export function isFreshSettledFix(
  fix: Pick<FixQuality, 'timestamp'>,
  arrivedAt: number,
  now: number,
): boolean {
  const taken = Number.isFinite(fix.timestamp) ? Math.min(fix.timestamp, arrivedAt) : arrivedAt;
  const age = now - taken;
  return age >= 0 && age <= MAX_FIX_AGE_MS;
}

/** A usable accuracy: a finite number of metres, at least 0. */
function knownAccuracy(accuracy: number | undefined): accuracy is number {
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0;
}

/**
 * True while the fix's accuracy circle crosses the reference's radius, so the verdict could go either
 * way: |distance − radius| < accuracy. Without a known accuracy or a readable reference there is nothing
 * to refine, and the fix is taken as it is.
 */
export function circleCrossesRadius(fix: FixQuality, reference: RadiusReference): boolean {
  if (!knownAccuracy(fix.accuracy)) return false;
  const d = distanceMetres(reference.latitude, reference.longitude, fix.latitude, fix.longitude);
  const margin = Math.abs(d - reference.radius);
  // NaN (unreadable point or radius) compares false: not crossing.
  return margin < fix.accuracy;
}

/**
 * The fix to decide on among several: the most accurate, and of equally accurate ones the newest (by
 * time, then the later one in the list). A fix of unknown accuracy counts as the least accurate.
 */
export function bestFix<T extends FixQuality>(fixes: readonly T[]): T | undefined {
  let best: T | undefined;
  for (const fix of fixes) {
    if (!best) {
      best = fix;
      continue;
    }
    const a = knownAccuracy(fix.accuracy) ? fix.accuracy : Infinity;
    const b = knownAccuracy(best.accuracy) ? best.accuracy : Infinity;
    if (a < b || (a === b && fix.timestamp >= best.timestamp)) best = fix;
  }
  return best;
}

/** The accuracy as the step shows it beside the distance ("± 35 m"); "" when it is not known. */
export function accuracyText(accuracy: number | undefined): string {
  if (!knownAccuracy(accuracy)) return '';
  return `± ${roundHalfAwayFromZero(accuracy)} m`;
}
