// Settings of the push service, from the environment (README, "Push messages").
import { SettingsError } from '../settings.ts';
import type { ReminderSettings } from './reminders.ts';

export interface PushOptions {
  /** A Firebase service-account JSON file; without it messages go to the browsers' streams only. */
  fcmServiceAccountFile?: string;
  /** Where FCM's HTTP v1 API lives; a stand-in in tests. */
  fcmEndpoint?: string;
  /** false: no reminders. */
  reminders: (ReminderSettings & { intervalMs: number }) | false;
}

type Env = Record<string, string | undefined>;

function minutes(env: Env, name: string, fallback: number): number {
  const value = env[name]?.trim();
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value) || Number(value) > 24 * 60) {
    throw new SettingsError(name, `"${value}" is not a whole number of minutes from 0 to 1440`);
  }
  return Number(value);
}

export function loadPushOptions(env: Env = process.env): PushOptions {
  const file = env.FCM_SERVICE_ACCOUNT?.trim();
  const off = env.REMINDERS?.trim() === '0';
  if (env.REMINDERS !== undefined && !['', '0', '1'].includes(env.REMINDERS.trim()))
    throw new SettingsError('REMINDERS', `"${env.REMINDERS}" must be 1 (on) or 0 (off)`);
  return {
    ...(file ? { fcmServiceAccountFile: file } : {}),
    ...(env.FCM_ENDPOINT?.trim() ? { fcmEndpoint: env.FCM_ENDPOINT.trim() } : {}),
    reminders: off
      ? false
      : {
          leadMinutes: minutes(env, 'REMINDER_LEAD_MINUTES', 15),
          afterMinutes: minutes(env, 'REMINDER_AFTER_MINUTES', 15),
          intervalMs: 60_000,
        },
  };
}
