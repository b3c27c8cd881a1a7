/*
 * Walks through the screens about employees at phone size: the directory, the team list, a
 * colleague's record and the signed-in user's own profile. The helpers work on the screen
 * currently on top, so the same row, search and tab steps serve several routes. A typical test
 * signs in, waits for home, opens a list, narrows it with a search, opens a row and reads values
 * tab by tab. Who signs in decides what a record shows, which is why the same employee is opened
 * once by a colleague and once by an approver. The remaining checks follow the way back and the
 * bar entry that is marked afterwards.
 */
import type { Locator, Page } from '@playwright/test';
import { WITHHELD_TEXT } from '../src/components/employeeRecord';
import { expect, expectRoute, shot, test, topScreen } from './support/app';
import { BUDI, homeReady, signIn, type Account } from './support/signIn';

/** A seeded supervisor of DIVISI IT, on the approval line of most of its staff. */
const HENDRA: Account = { nama: 'Hendra Wijaya', email: 'hendra.wijaya@zoru.example', password: 'demo' };

// The phone size the screenshots are taken at.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Built anew at each call and looked up at each use, so it follows the screen on top as the tests
 * navigate.
 */
const bar = (page: Page) => topScreen(page).getByRole('navigation', { name: 'Navigasi utama' });
const rows = (page: Page) => topScreen(page).getByTestId('employee-row');

/** The value beside a label on a record's tab page. */
function rowValue(screen: Locator, label: string): Locator {
  // The pattern is anchored because a plain string would also match longer labels that contain it.
  // The label goes into the pattern unescaped, so it must hold no regular expression characters.
  // The sibling step takes the dd elements after the term under the same parent, and the text
  // checks need exactly one.
  return screen
    .getByRole('term')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .locator('xpath=following-sibling::dd');
}

/**
 * Reads the state from aria-current, so it does not depend on how the marked entry is coloured.
 */
async function expectSelected(page: Page, label: string): Promise<void> {
  await expect(bar(page).getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
}

/**
 * Waiting for the first row matters to callers that count rows at once, since count() does not
 * wait for the list to load.
 */
async function openDirectory(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: 'Karyawan' }).click();
  await expectRoute(page, '/karyawan');
  await expect(rows(page).first()).toBeVisible();
}

async function search(page: Page, text: string): Promise<void> {
  const field = topScreen(page).getByLabel('Pencarian');
  await field.fill(text);
  await field.press('Enter');
}

/**
 * The returned panel is looked up again at each use. After another tab is opened, an earlier
 * result reads the panel then showing, so values must be checked before moving on.
 */
async function openTab(page: Page, name: string): Promise<Locator> {
  const screen = topScreen(page);
  await screen.getByRole('tab', { name }).click();
  await expect(screen.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  return screen.getByRole('tabpanel');
}

/** A picture without the focus ring of the tab last tapped. */
async function picture(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The tap's ripple fades after the click; waiting for its element to go keeps it out of the
  // picture.
  await expect(page.locator('.MuiTouchRipple-child')).toHaveCount(0);
  await shot(page, name);
}

/**
 * Length of service changes with the day the test runs, so its shape is checked instead of a fixed
 * value. Each part is optional but carries its own trailing space: "3 tahun 2 bulan 5 hari "
 * matches, the same text without the last space does not, and an empty string does.
 */
const MASA_KERJA = /^(\d+ tahun )?(\d+ bulan )?(\d+ hari )?$/;

test('the directory searches on Enter and opens a colleague’s record in three tabs', async ({ page }) => {
  await signIn(page);
  await homeReady(page);
  await openDirectory(page);
  await expectSelected(page, 'Karyawan');
  // Kept as the size of the unfiltered list, to show below that typing leaves it unchanged. More
  // than five rows also makes the later drop to one meaningful.
  const all = await rows(page).count();
  expect(all).toBeGreaterThan(5);
  await picture(page, 'karyawan');

  // Typing alone searches nothing; Enter does.
  await topScreen(page).getByLabel('Pencarian').fill('siti');
  await expect(rows(page)).toHaveCount(all);
  await topScreen(page).getByLabel('Pencarian').press('Enter');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Siti Rahayu');
  await expect(rows(page).first()).toContainText('Staff');

  await rows(page).first().click();
  await expectRoute(page, 'DetilKaryawan');
  const record = topScreen(page);
  await expect(record.getByRole('heading', { name: 'Siti Rahayu' })).toBeVisible();
  await expect(record.getByTestId('record-position')).toHaveText('Staff');
  for (const name of ['Telepon', 'Email', 'Panggil']) {
    await expect(record.getByRole('button', { name })).toBeEnabled();
  }

  const job = await openTab(page, 'Info Pekerjaan');
  await expect(rowValue(job, 'Nama Perusahaan')).toHaveText('PT Zoru Nusantara Demo');
  await expect(rowValue(job, 'Posisi Pekerjaan')).toHaveText('DIVISI IT');
  await expect(rowValue(job, 'Tanggal Bergabung')).toHaveText('15 September 2021');
  // The row must be there with an empty value; a missing row would fail this check.
  await expect(rowValue(job, 'Masa Berakhir Kontrak')).toHaveText('');
  // textContent gives the raw text, while toHaveText would normalise the whitespace that the
  // pattern relies on.
  expect(await rowValue(job, 'Masa Kerja').textContent()).toMatch(MASA_KERJA);

  // A colleague outside HR and off the approval line: the server leaves the personal values out, and
  // the record says who may see them.
  const personal = await openTab(page, 'Info Personal');
  await expect(rowValue(personal, 'ID Karyawan')).toHaveText('1003');
  await expect(rowValue(personal, 'Email')).toHaveText('siti.rahayu@zoru.example');
  await expect(rowValue(personal, 'Tanggal Lahir')).toHaveText(WITHHELD_TEXT);
  await expect(rowValue(personal, 'Agama')).toHaveText(WITHHELD_TEXT);
  const emergency = await openTab(page, 'Info Kontak Darurat');
  // The whole panel must equal this text, so a contact shown beside it would fail.
  await expect(emergency).toHaveText(WITHHELD_TEXT);

  // Back returns to the list as it was left.
  await record.getByRole('button', { name: 'Kembali' }).click();
  await expectRoute(page, '/karyawan');
  await expect(topScreen(page).getByLabel('Pencarian')).toHaveValue('siti');
  await expect(rows(page)).toHaveCount(1);
});

test('an approver sees the personal values and the emergency contact of a member', async ({ page }) => {
  await signIn(page, HENDRA);
  await homeReady(page);
  await openDirectory(page);
  // The search also takes an employee id, which finds the same person as "siti" does above.
  await search(page, '1003');
  await expect(rows(page)).toHaveCount(1);
  await rows(page).first().click();
  await expectRoute(page, 'DetilKaryawan');
  await expect(topScreen(page).getByRole('heading', { name: 'Siti Rahayu' })).toBeVisible();
  // Taken before any tab is tapped, so it shows the tab a record opens on.
  await picture(page, 'karyawan-detail-pekerjaan');

  const personal = await openTab(page, 'Info Personal');
  // Birth dates use a short month, as in "5 Jan 1996", while joining dates on the job tab spell it
  // out, as in "15 September 2021".
  await expect(rowValue(personal, 'Tanggal Lahir')).toHaveText('5 Jan 1996');
  await expect(rowValue(personal, 'Tempat Lahir')).toHaveText('Sidoarjo');
  await expect(rowValue(personal, 'Status Pernikahan')).toHaveText('Belum Menikah');
  await picture(page, 'karyawan-detail-personal');

  const emergency = await openTab(page, 'Info Kontak Darurat');
  await expect(emergency.getByTestId('emergency-card')).toContainText('Slamet Riyadi');
  await expect(emergency.getByTestId('emergency-phone')).toHaveText('081298760003');
  await picture(page, 'karyawan-detail-darurat');
});

test('"Lihat Semua" lists the team, searches on Enter and opens a member’s record', async ({ page }) => {
  await signIn(page);
  await homeReady(page);
  await topScreen(page).getByRole('button', { name: 'Lihat Semua' }).click();
  await expectRoute(page, 'TimAndaScreen');
  const team = topScreen(page);
  await expect(team.getByRole('heading', { name: 'Tim Anda' })).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  await expect(rows(page).filter({ hasText: 'Siti Rahayu' })).toHaveCount(1);
  // The signed-in employee is not a member of their own list.
  await expect(rows(page).filter({ hasText: BUDI.nama })).toHaveCount(0);
  // The team list has no navigation bar, so the marked entry can be checked only after going back
  // to home.
  await expect(team.getByRole('navigation')).toHaveCount(0);
  await picture(page, 'tim-anda');

  await search(page, 'putri');
  await expect(rows(page)).toHaveCount(1);
  await rows(page).first().click();
  await expectRoute(page, 'DetilTimAnda');
  await expect(topScreen(page).getByRole('heading', { name: 'Putri Maharani' })).toBeVisible();
  await expect(topScreen(page).getByTestId('record-position')).toHaveText('Staff');
  const job = await openTab(page, 'Info Pekerjaan');
  await expect(rowValue(job, 'Tanggal Bergabung')).toHaveText('5 Oktober 2020');

  // Two steps back: from the record to the team list, then from the list to home.
  await topScreen(page).getByRole('button', { name: 'Kembali' }).click();
  await expectRoute(page, 'TimAndaScreen');
  await topScreen(page).getByRole('button', { name: 'Kembali' }).click();
  await homeReady(page);
  await expectSelected(page, 'Home');
  // One screen left in the page means the list and the record were removed on the way back, not
  // kept underneath.
  await expect(page.locator('.screen')).toHaveCount(1);
});

test('the own profile shows the record and its back arrow lands on home with "Home" selected', async ({
  page,
}) => {
  await signIn(page);
  await homeReady(page);
  await bar(page).getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Profil Anda' }).click();
  await expectRoute(page, '/profil');
  const profil = topScreen(page);
  await expect(profil.getByRole('heading', { name: BUDI.nama })).toBeVisible();
  await expect(profil.getByTestId('record-position')).toHaveText('Staff');
  // A colleague's record offers this button; the user's own does not.
  await expect(profil.getByRole('button', { name: 'Telepon' })).toHaveCount(0);
  await expectSelected(page, 'Profil');

  const job = await openTab(page, 'Info Pekerjaan');
  await expect(rowValue(job, 'Level Pekerjaan')).toHaveText('Staff');
  await expect(rowValue(job, 'Tanggal Bergabung')).toHaveText('1 Maret 2018');
  const personal = await openTab(page, 'Info Personal');
  await expect(rowValue(personal, 'Tanggal Lahir')).toHaveText('17 Agu 1993');
  await expect(rowValue(personal, 'Agama')).toHaveText('Islam');
  const emergency = await openTab(page, 'Info Kontak Darurat');
  await expect(emergency.getByTestId('emergency-card')).toContainText('Sri Wahyuni');
  // The emergency tab was opened last, so the job tab is chosen again for the picture.
  await openTab(page, 'Info Pekerjaan');
  await picture(page, 'profil');

  await profil.getByRole('button', { name: 'Kembali' }).click();
  await homeReady(page);
  await expectSelected(page, 'Home');
});

test('system back from "Karyawan" and from "Profil" lands on home with "Home" selected', async ({ page }) => {
  await signIn(page);
  await homeReady(page);
  await openDirectory(page);
  // Uses the browser's history, where the tests above use the arrow on the screen; both must end
  // on the same home.
  await page.goBack();
  await homeReady(page);
  await expectSelected(page, 'Home');
  await expect(page.locator('.screen')).toHaveCount(1);

  // The profile opened from the directory's menu.
  await openDirectory(page);
  await bar(page).getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Profil Anda' }).click();
  await expectRoute(page, '/profil');
  await expect(topScreen(page).getByRole('heading', { name: BUDI.nama })).toBeVisible();
  // One step back is enough: although the profile was opened from the directory, it returns to
  // home and not to the directory.
  await page.goBack();
  await homeReady(page);
  await expectSelected(page, 'Home');
});
