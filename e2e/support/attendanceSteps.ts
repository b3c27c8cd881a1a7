// What the browser tests of saved events share: the run's database, read beside the app, a selfie and
// the clock-in steps up to "Kirim".
import path from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { encode } from 'jpeg-js';
import { baseUrl, expect, expectRoute, topScreen } from './app';
import { workerDataDir } from './servers';

export const ADD_DATA = '**/Mobile_Absensi/addData';

/** Reads the run's database (read-only) while the server runs. */
export function withDb<T>(fn: (db: Database.Database) => T, options: { write?: boolean } = {}): T {
  const db = new Database(path.join(workerDataDir(), 'absensi.sqlite'), {
    readonly: !options.write,
  });
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

function selfieJpeg(): Buffer {
  const width = 480;
  const height = 360;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([60, 110 + ((i / 4) % width) / 8, 150, 255], i);
  return Buffer.from(encode({ width, height, data }, 85).data);
}
export const SELFIE = { name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: selfieJpeg() };

/** From home: a clock-in's location step and selfie, up to its "Kirim"; returns the selfie step. */
export async function clockInUpToSend(page: Page) {
  await topScreen(page).getByRole('button', { name: 'Clock In' }).click();
  await expectRoute(page, '/clock_in_location');
  await topScreen(page).getByRole('button', { name: 'Lanjut Clock In' }).click();
  const step = topScreen(page);
  await expect(step.getByRole('heading', { name: 'Clock In' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await step.getByRole('button', { name: 'Ambil foto' }).click();
  await (await chooser).setFiles(SELFIE);
  await expect(step.getByRole('img', { name: 'Foto selfie' })).toBeVisible();
  return step;
}

/** Drags the rest slider's thumb to the far end, as a finger would. */
export async function slide(page: Page, label: string) {
  const thumb = topScreen(page).getByRole('slider', { name: label });
  const track = topScreen(page).getByTestId('slide-to-confirm');
  const t = (await thumb.boundingBox())!;
  const k = (await track.boundingBox())!;
  const rtl = (await track.getAttribute('data-direction')) === 'rtl';
  const y = t.y + t.height / 2;
  await page.mouse.move(t.x + t.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(rtl ? k.x + 2 : k.x + k.width - 2, y, { steps: 12 });
  await page.mouse.up();
}

/** Closes the info dialog, after checking its text. */
export async function closeInfo(page: Page, expected?: string | RegExp): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Info :');
  if (expected) await expect(dialog).toContainText(expected);
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(dialog).toHaveCount(0);
}

/** A moment as the server's test clock takes it ("yyyy-MM-dd HH:mm:ss", Jakarta) and as an instant. */
export interface Moment {
  text: string;
  instant: Date;
}

/** Sets the server's clock and the page's to the same moment; both run on from there. */
export async function setClocks(page: Page, when: Moment): Promise<void> {
  const res = await fetch(`${baseUrl()}/__test__/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ at: when.text }).toString(),
  });
  expect(res.ok).toBe(true);
  await page.clock.setSystemTime(when.instant);
}
