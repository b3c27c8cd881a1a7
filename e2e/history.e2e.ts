import type { Locator, Page, Response } from '@playwright/test';
import { formatHariTanggal, formatTanggal, formatTanggalBulan } from '../src/dates';
import { expect, expectRoute, shot, test, todayInJakarta, topScreen } from './support/app';
import { holidaysOf } from '../server/db/holidays.ts';
import { homeReady, signIn } from './support/signIn';

type LogRow = Record<string, string>;

const dayOf = (tgl: string) => {
  const [y, m, d] = tgl.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
};
const monthsBetween = (from: Date, to: Date) =>
  (to.getFullYear() - from.getFullYear()) * 12 + (to.getMonth() - from.getMonth());

const isLogReply = (r: Response) => r.url().endsWith('/Mobile_Absensi/getLogAbsensi');

/** The log rows of one reply of the history's request. */
async function logRows(reply: Promise<Response>): Promise<LogRow[]> {
  const envelope = (await (await reply).json()) as { status: string; data: string };
  expect(envelope.status).toBe('1');
  return JSON.parse(envelope.data) as LogRow[];
}

const cards = (page: Page) => topScreen(page).getByTestId('day-card');
const cardList = (page: Page) => topScreen(page).getByRole('list', { name: 'Riwayat Absen' });

/** How many cards the list holds in all: only those in view are in the page. */
async function cardCount(page: Page): Promise<number> {
  const first = cardList(page).getByRole('listitem').first();
  await expect(first).toBeVisible();
  return Number(await first.getAttribute('aria-setsize'));
}

async function openPeriodDialog(page: Page): Promise<Locator> {
  await topScreen(page)
    .getByRole('button', { name: /^Filter Periode/ })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Filter Periode' });
  await expect(dialog).toBeVisible();
  return dialog;
}

async function turnMonths(dialog: Locator, n: number) {
  const name = n < 0 ? 'Ke bulan sebelumnya' : 'Ke bulan berikutnya';
  for (let i = 0; i < Math.abs(n); i++) await dialog.getByRole('button', { name }).click();
}

const dayButton = (dialog: Locator, day: Date) =>
  dialog.getByRole('button', { name: formatHariTanggal(day), exact: true });

/**
 * Picks the days from `from` to `to` (or the one day `from`) and presses "Pilih"; gives the rows of the
 * reload's reply once its cards are shown.
 */
async function pickPeriod(page: Page, from: Date, to?: Date): Promise<LogRow[]> {
  const today = todayInJakarta();
  const dialog = await openPeriodDialog(page);
  const back = monthsBetween(today, from);
  await turnMonths(dialog, back);
  await dayButton(dialog, from).click();
  if (to) {
    await turnMonths(dialog, monthsBetween(from, to));
    await dayButton(dialog, to).click();
  }
  const reply = page.waitForResponse(isLogReply);
  await dialog.getByRole('button', { name: 'Pilih' }).click();
  await expect(dialog).toHaveCount(0);
  const rows = await logRows(reply);
  await expect(topScreen(page).getByRole('tabpanel')).toHaveAttribute('aria-busy', 'false');
  return rows;
}

const clockIns = (rows: LogRow[]) => rows.filter((r) => r.status === 'CLOCK IN');

/**
 * The recent working days without any event a period up to today shows beside its clock-ins: from
 * yesterday back to seven days ago, with a shift in the latest row's week and no national holiday.
 */
function recentDaysWithoutEvents(rows: LogRow[]): number {
  const today = todayInJakarta();
  const latest = rows.at(-1);
  if (!latest) return 0;
  const iso = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const off = new Set(
    [today.getFullYear() - 1, today.getFullYear()]
      .flatMap((y) => holidaysOf(y))
      .filter((h) => h.kind === 'nasional')
      .map((h) => h.tanggal),
  );
  const worked = new Set(rows.map((r) => r.tgl));
  let n = 0;
  for (let ago = 1; ago <= 7; ago++) {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ago);
    const working = (latest[`jammasuk_${d.getDay() + 1}`] ?? '') !== '';
    if (working && !off.has(iso(d)) && !worked.has(iso(d))) n++;
  }
  return n;
}

test.beforeEach(async ({ page, context }) => {
  // No tile server here: the detail maps draw their marker on a blank map.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await signIn(page);
  await homeReady(page);
});

test('the history shows the seeded days as cards, a card opens to its details', async ({ page }) => {
  const opening = page.waitForResponse(isLogReply);
  await topScreen(page).getByRole('button', { name: 'Daftar Absensi' }).click();
  await expectRoute(page, '/daftar_absen');
  const history = topScreen(page);
  await expect(history.getByRole('heading', { name: 'Daftar Absensi' })).toBeVisible();
  await expect(history.getByRole('tab', { name: 'Riwayat Absen' })).toBeVisible();
  await logRows(opening);

  // The whole seeded month and more: from the first of the month two months back to today.
  const today = todayInJakarta();
  const rows = await pickPeriod(page, new Date(today.getFullYear(), today.getMonth() - 2, 1), today);
  const ins = clockIns(rows);
  expect(ins.length).toBeGreaterThan(15);
  expect(await cardCount(page)).toBe(ins.length + recentDaysWithoutEvents(rows));

  // Oldest first, as the server sends them; every seeded day has a rest, and still its clock-out.
  const first = cards(page).first();
  const firstIn = ins[0]!;
  await expect(first.getByRole('button', { expanded: false })).toContainText(
    formatTanggalBulan(dayOf(firstIn.tgl!)),
  );
  const shown = await cards(page).locator('button[aria-expanded] > span:nth-child(3)').allTextContents();
  expect(shown.length).toBeGreaterThan(3);
  for (const clockOut of shown) expect(clockOut).toMatch(/^\d{2}:\d{2}:\d{2}$/);

  await first.getByRole('button', { expanded: false }).click();
  await expect(first.getByText('Jadwal', { exact: true })).toBeVisible();
  await expect(first.getByText(/^.+ \(\d{2}:\d{2}-\d{2}:\d{2}\)$/)).toBeVisible();
  await expect(first.getByText(firstIn.cabang!, { exact: true })).toBeVisible();
  await shot(page, 'history');

  await first.getByRole('button', { name: 'Lihat detil' }).click();
  await expectRoute(page, 'DetilDaftarAbsen');
  const detail = topScreen(page);
  await expect(detail.getByRole('heading', { name: formatHariTanggal(dayOf(firstIn.tgl!)) })).toBeVisible();
  const blocks = detail.getByTestId('entry-block');
  await expect(blocks).toHaveCount(4);
  expect(await blocks.evaluateAll((b) => b.map((x) => x.getAttribute('aria-label')))).toEqual([
    'CLOCK IN',
    'REST',
    'REST END',
    'CLOCK OUT',
  ]);
  const clockIn = detail.getByRole('region', { name: 'CLOCK IN', exact: true });
  await expect(clockIn.getByText(firstIn.jam!.slice(0, 5), { exact: true })).toBeVisible();
  const photo = clockIn.getByRole('button', { name: 'Foto CLOCK IN' });
  await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(clockIn.getByTestId('map-screen').locator('.leaflet-marker-icon')).toBeVisible();
  const rest = detail.getByRole('region', { name: 'REST', exact: true });
  await expect(rest.getByText('Foto')).toHaveCount(0);
  await expect(rest.getByTestId('map-screen')).toHaveCount(0);
  await shot(page, 'history-detail');

  await photo.click();
  await expect(page.getByTestId('zoom-image')).toBeVisible();
  await page.getByRole('button', { name: 'CLOSE PREVIEW' }).click();
  await expect(page.getByTestId('zoom-image')).toHaveCount(0);

  // Back on the history, the card is still open where it was.
  await detail.getByRole('button', { name: 'Kembali' }).click();
  await expectRoute(page, '/daftar_absen');
  await expect(cards(page).first().getByRole('button', { name: 'Lihat detil' })).toBeVisible();
});

test('a narrower period in the dialog gives fewer cards', async ({ page }) => {
  const opening = page.waitForResponse(isLogReply);
  await topScreen(page).getByRole('button', { name: 'Daftar Absensi' }).click();
  await expectRoute(page, '/daftar_absen');
  await logRows(opening);

  const today = todayInJakarta();
  const wideRows = await pickPeriod(page, new Date(today.getFullYear(), today.getMonth() - 2, 1), today);
  const wide = clockIns(wideRows);
  expect(await cardCount(page)).toBe(wide.length + recentDaysWithoutEvents(wideRows));

  // One day: the latest worked day of the history.
  const latest = wide.at(-1)!;
  const narrow = clockIns(await pickPeriod(page, dayOf(latest.tgl!)));
  expect(narrow.map((r) => r.id)).toEqual([latest.id]);
  await expect(cards(page)).toHaveCount(1);
  expect(await cardCount(page)).toBe(1);
  await expect(cards(page).first()).toContainText(formatTanggalBulan(dayOf(latest.tgl!)));
  const dayText = formatTanggal(dayOf(latest.tgl!));
  await expect(topScreen(page).getByRole('textbox', { name: 'Filter Periode' })).toHaveValue(
    `${dayText} s/d ${dayText}`,
  );
});

/** The history, its period from the first of the month two months back to today. */
async function historyFromTwoMonthsBack(page: Page) {
  const opening = page.waitForResponse(isLogReply);
  await topScreen(page).getByRole('button', { name: 'Daftar Absensi' }).click();
  await expectRoute(page, '/daftar_absen');
  await logRows(opening);
  const today = todayInJakarta();
  await pickPeriod(page, new Date(today.getFullYear(), today.getMonth() - 2, 1), today);
}

test('the last card, opened, shows whole at the foot of the list', async ({ page }) => {
  await historyFromTwoMonthsBack(page);

  const scroller = topScreen(page).locator('[data-testid="list-scroller"]');
  const toEnd = () => scroller.evaluate((s) => s.scrollTo(0, s.scrollHeight));
  await toEnd();
  const last = cardList(page).getByRole('listitem').last();
  await expect(last).toHaveAttribute('aria-posinset', String(await cardCount(page)));
  await last.getByRole('button', { expanded: false }).click();
  // Every card's details name its schedule (a day without events has no "Lihat detil").
  await expect(last.getByText('Jadwal', { exact: true })).toBeVisible();
  await toEnd();
  // Scrolled as far as it goes, the card and the gap under it lie inside the scroller.
  await expect
    .poll(async () => {
      const card = (await last.getByTestId('day-card').boundingBox())!;
      const box = (await scroller.boundingBox())!;
      return Math.round(box.y + box.height - (card.y + card.height));
    })
    .toBe(4);
});

test('a scroll that leaps a screen every frame draws no card until it rests, then the cards where it stopped', async ({
  page,
}) => {
  await historyFromTwoMonthsBack(page);
  const total = await cardCount(page);
  // A short phone, so that the cards of a few months make a list many views long.
  await page.setViewportSize({ width: 390, height: 480 });

  const scroller = topScreen(page).locator('[data-testid="list-scroller"]');
  // Two leaps of a whole view, a frame apart, as a scrollbar dragged fast; then two frames more.
  const passing = await scroller.evaluate(
    (s) =>
      new Promise<{ top: number; drawn: number }>((done) => {
        let leaps = 0;
        const leap = () => {
          s.scrollTop += s.clientHeight;
          if (++leaps < 2) requestAnimationFrame(leap);
          else
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                done({ top: s.scrollTop, drawn: s.querySelectorAll('[role="listitem"]').length }),
              ),
            );
        };
        requestAnimationFrame(leap);
      }),
  );
  expect(passing.drawn).toBe(0);
  // At rest the cards in view are drawn, and the view stays where the scroll left it.
  await expect(cardList(page).getByRole('listitem').first()).toBeAttached();
  expect(await scroller.evaluate((s) => s.scrollTop)).toBe(passing.top);
  const view = (await scroller.boundingBox())!;
  const shown = await cardList(page)
    .getByRole('listitem')
    .evaluateAll(
      (rows, [top, bottom]) =>
        rows.map((row) => row.getBoundingClientRect()).filter((box) => box.bottom > top! && box.top < bottom!)
          .length,
      [view.y, view.y + view.height],
    );
  expect(shown).toBeGreaterThan(3);
  expect(total).toBeGreaterThan(shown);
});
