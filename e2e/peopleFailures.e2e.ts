/*
 * Puts the people screens through empty replies, failed requests, ended sessions and withheld
 * values. A test first brings the app to the point just before the request of interest, then arms
 * a fault, ends the session or changes the database, and only then makes the tap or search that
 * sends it. That order matters because home and the team list share one endpoint, as do the
 * directory's first load and its searches, so a fault armed too early would meet another request.
 * Recovery is checked through the retry button, with the real data expected in place of the
 * message. The last group changes the viewer instead of the reply and compares what the same
 * record shows.
 */
import type { Locator, Page } from '@playwright/test';
import { NO_EMERGENCY_CONTACT, WITHHELD_TEXT } from '../src/components/employeeRecord';
import { expect, expectRoute, shot, test, topScreen } from './support/app';
import { withDb } from './support/attendanceSteps';
import { endSessions, failNext, FAULT_TEXT, REPLY_FAULTS, SESSION_ENDED_TEXT } from './support/replyFaults';
import { BUDI, homeReady, signIn, type Account } from './support/signIn';

// What the directory, the team list, an employee's record and home's team strip show when their load
// goes wrong, against the real server: its empty reply keeps the empty list, each fault says what
// happened and "Coba lagi" brings the real data, and an ended session leads to the login screen with the
// server's words. Then what a colleague's record shows of the values the server keeps from the viewer.

const BUDI_ID = '1002';
/**
 * Held as text because it is typed into the search field and compared with the record; the
 * database step turns it into a number.
 */
const SITI_ID = '1003';
/** The supervisor on Siti's approval line. */
const HENDRA: Account = { nama: 'Hendra Wijaya', email: 'hendra.wijaya@zoru.example', password: 'demo' };
/** An employee of DIVISI HR. */
const RATNA: Account = { nama: 'Ratna Sari', email: 'ratna.sari@zoru.example', password: 'demo' };
/** The only employee of DIVISI FINANCE: a team of nobody. */
const LINA: Account = { nama: 'Lina Marlina', email: 'lina.marlina@zoru.example', password: 'demo' };

/**
 * These paths serve two purposes: they name the request a fault is armed for, and, with a slash in
 * front, they are matched against the end of a response's address.
 */
const DIRECTORY = 'Mobile_Karyawan/getListData';
const TEAM = 'Mobile_Karyawan/getMyTeam';
const RECORD = 'Mobile_Karyawan/getDetilKaryawan';
/** The server's refusal of a record it does not hold (any more). */
const NOT_FOUND_TEXT = 'Karyawan tidak ditemukan.';

// The phone the screens are drawn for.
test.use({ viewport: { width: 390, height: 844 } });

const rows = (page: Page) => topScreen(page).getByTestId('employee-row');
/**
 * Searches the whole top screen. The tests of home's strip look inside the team card instead, so
 * that an alert elsewhere on home cannot stand in for the strip's.
 */
const alertOf = (page: Page) => topScreen(page).getByRole('alert');
const bar = (page: Page) => topScreen(page).getByRole('navigation', { name: 'Navigasi utama' });
const teamCard = (page: Page) => topScreen(page).getByTestId('team-card');

/**
 * Returns once the route is reached, without waiting for rows. Tests that go on to arm a fault or
 * end the session wait for the first row themselves, so that the opening load is over by then.
 */
async function openDirectory(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: 'Karyawan' }).click();
  await expectRoute(page, '/karyawan');
}

async function search(page: Page, text: string): Promise<void> {
  const field = topScreen(page).getByLabel('Pencarian');
  await field.fill(text);
  await field.press('Enter');
}

async function openTeam(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Lihat Semua' }).click();
  await expectRoute(page, 'TimAndaScreen');
}

/** The directory narrowed to Siti, her row ready to be opened. */
async function sitiInDirectory(page: Page): Promise<Locator> {
  await openDirectory(page);
  await expect(rows(page).first()).toBeVisible();
  await search(page, SITI_ID);
  // Without this wait the first row could still belong to the unfiltered list, and the caller's
  // click would open someone else's record.
  await expect(rows(page)).toHaveCount(1);
  return rows(page).first();
}

/**
 * The message is looked up on the page, not within the top screen, as dialogs are throughout these
 * tests.
 */
async function expectLoginWithSessionEnded(page: Page): Promise<void> {
  await expectRoute(page, '/login');
  await expect(page.getByRole('dialog', { name: 'Info :' })).toContainText(SESSION_ENDED_TEXT);
}

/** The employee leaves the company on the server, as HR ending a contract would. */
function deactivate(karyawanId: string): void {
  // The row stays in the table and just its active flag is cleared. The id arrives as text, so
  // "1003" is bound as the number 1003.
  withDb((db) => db.prepare('UPDATE karyawan SET aktif = 0 WHERE id = ?').run(Number(karyawanId)), {
    write: true,
  });
}

test.describe('the directory', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
    await homeReady(page);
  });

  test('a search that finds nobody keeps the empty list, with no message', async ({ page }) => {
    await openDirectory(page);
    await expect(rows(page).first()).toBeVisible();
    // The wait is set up before the search and awaited after it; set up later, it could miss a
    // quick reply. The first row has already appeared, so the opening load's reply is not the one
    // caught.
    const reply = page.waitForResponse((r) => r.url().endsWith(`/${DIRECTORY}`));
    await search(page, 'tidak ada yang bernama ini');
    // The list travels as text inside the reply, so an empty one is the string "[]" and not an
    // array. Other fields of the reply are ignored by this match.
    expect(await (await reply).json()).toMatchObject({ status: '1', data: '[]' });
    await expect(rows(page)).toHaveCount(0);
    await expect(alertOf(page)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  // Each fault becomes a test of its own, with the fault in the title; Playwright needs titles
  // within a group to differ.
  for (const fault of REPLY_FAULTS) {
    test(`after ${fault} it says what happened, and "Coba lagi" searches again`, async ({ page }) => {
      await openDirectory(page);
      await expect(rows(page).first()).toBeVisible();
      // Armed after the first rows are in, because the directory's opening load uses the same
      // endpoint and would have met the fault instead of the search.
      await failNext(page, DIRECTORY, fault);
      await search(page, 'siti');
      await expect(alertOf(page)).toContainText(FAULT_TEXT[fault]);
      // Rows from before the search must go too, or they would pass for its result.
      await expect(rows(page)).toHaveCount(0);
      // One of the faults takes the picture, so its name is used once in the loop.
      if (fault === 'http500') await shot(page, 'failure-directory');

      await alertOf(page).getByRole('button', { name: 'Coba lagi' }).click();
      // A single row shows that the retry repeats the search for "siti" and does not fall back to
      // the full directory.
      await expect(rows(page)).toHaveCount(1);
      await expect(rows(page).first()).toContainText('Siti Rahayu');
      await expect(alertOf(page)).toHaveCount(0);
    });
  }

  test('an ended session leads to the login screen with the server’s message', async ({ page }) => {
    await openDirectory(page);
    await expect(rows(page).first()).toBeVisible();
    // Ended once the list is showing, so the search is what runs into it.
    endSessions(BUDI_ID);
    await search(page, 'siti');
    await expectLoginWithSessionEnded(page);
  });
});

// Sign-in stands in each test of this group, since the first one needs an account other than Budi.
test.describe('the team list', () => {
  test('a team of nobody keeps the empty list, with no message', async ({ page }) => {
    await signIn(page, LINA);
    await homeReady(page);
    // Home asks the same endpoint for its strip, so the wait begins after home is ready and
    // catches the list's own request.
    const reply = page.waitForResponse((r) => r.url().endsWith(`/${TEAM}`));
    await openTeam(page);
    expect(await (await reply).json()).toMatchObject({ status: '1', data: '[]' });
    // A list that is still loading has no rows either; the progress bar must be gone before the
    // empty list proves anything.
    await expect(topScreen(page).getByRole('progressbar')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    await expect(alertOf(page)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  for (const fault of REPLY_FAULTS) {
    test(`after ${fault} it says what happened, and "Coba lagi" lists the team`, async ({ page }) => {
      await signIn(page);
      await homeReady(page);
      // Home's strip has had its reply: the list's own request meets the fault.
      await failNext(page, TEAM, fault);
      await openTeam(page);
      await expect(alertOf(page)).toContainText(FAULT_TEXT[fault]);
      await expect(rows(page)).toHaveCount(0);
      if (fault === 'aborted') await shot(page, 'failure-team');

      await alertOf(page).getByRole('button', { name: 'Coba lagi' }).click();
      await expect(rows(page).filter({ hasText: 'Siti Rahayu' })).toHaveCount(1);
      await expect(alertOf(page)).toHaveCount(0);
    });
  }

  test('an ended session leads to the login screen with the server’s message', async ({ page }) => {
    await signIn(page);
    await homeReady(page);
    endSessions(BUDI_ID);
    await openTeam(page);
    await expectLoginWithSessionEnded(page);
  });
});

test.describe('an employee’s record', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
    await homeReady(page);
  });

  test('an employee who has left says the server’s refusal, and the way back is open', async ({ page }) => {
    const row = await sitiInDirectory(page);
    // Done after the row has been found: the list on screen still offers the employee, while the
    // server already refuses the record.
    deactivate(SITI_ID);
    await row.click();
    await expectRoute(page, 'DetilKaryawan');
    await expect(alertOf(page)).toContainText(NOT_FOUND_TEXT);
    // No tabs means that no part of a record is drawn behind the refusal.
    await expect(topScreen(page).getByRole('tab')).toHaveCount(0);
    // Still gone on the server: trying again meets the same refusal.
    await alertOf(page).getByRole('button', { name: 'Coba lagi' }).click();
    await expect(alertOf(page)).toContainText(NOT_FOUND_TEXT);
    await topScreen(page).getByRole('button', { name: 'Kembali' }).click();
    await expectRoute(page, '/karyawan');
  });

  for (const fault of REPLY_FAULTS) {
    test(`after ${fault} it says what happened, and "Coba lagi" shows the record`, async ({ page }) => {
      const row = await sitiInDirectory(page);
      // The record has its own endpoint, so the list underneath is not affected and the fault
      // waits for the row to be opened.
      await failNext(page, RECORD, fault);
      await row.click();
      await expectRoute(page, 'DetilKaryawan');
      await expect(alertOf(page)).toContainText(FAULT_TEXT[fault]);
      await expect(topScreen(page).getByRole('tab')).toHaveCount(0);
      if (fault === 'html') await shot(page, 'failure-record');

      await alertOf(page).getByRole('button', { name: 'Coba lagi' }).click();
      await expect(topScreen(page).getByRole('heading', { name: 'Siti Rahayu' })).toBeVisible();
      await expect(topScreen(page).getByRole('tab', { name: 'Info Personal' })).toBeVisible();
      await expect(alertOf(page)).toHaveCount(0);
    });
  }

  test('an ended session leads to the login screen with the server’s message', async ({ page }) => {
    const row = await sitiInDirectory(page);
    // Siti's row is already on screen, so opening her record is the request that finds the session
    // ended.
    endSessions(BUDI_ID);
    await row.click();
    await expectLoginWithSessionEnded(page);
  });
});

test.describe('home’s team strip', () => {
  test('a team of nobody keeps the empty strip, with no message', async ({ page }) => {
    // Set up before signing in, because home requests the team as it opens and the reply could
    // arrive before a later wait began.
    const reply = page.waitForResponse((r) => r.url().endsWith(`/${TEAM}`));
    await signIn(page, LINA);
    await homeReady(page);
    expect(await (await reply).json()).toMatchObject({ status: '1', data: '[]' });
    const strip = teamCard(page).getByRole('region', { name: 'Anggota tim Anda' });
    // The strip itself must be present and empty; checking for no images alone would also pass if
    // the whole strip were missing.
    await expect(strip).toBeVisible();
    await expect(strip.getByRole('img')).toHaveCount(0);
    await expect(teamCard(page).getByRole('alert')).toHaveCount(0);
  });

  for (const fault of REPLY_FAULTS) {
    test(`after ${fault} the strip says what happened, and "Coba lagi" shows the team`, async ({ page }) => {
      // Armed before sign-in, unlike in the team list tests, since here the strip's request on
      // opening home is the one that must fail.
      await failNext(page, TEAM, fault);
      await signIn(page);
      // Home has to count as ready even though its strip has failed.
      await homeReady(page);
      const alert = teamCard(page).getByRole('alert');
      await expect(alert).toContainText(FAULT_TEXT[fault]);
      // Home itself is whole: its menu and the link to the team list stay usable.
      await expect(topScreen(page).getByRole('button', { name: 'Daftar Absensi' })).toBeVisible();
      await expect(teamCard(page).getByRole('button', { name: 'Lihat Semua' })).toBeVisible();
      if (fault === 'refused') await shot(page, 'failure-home-strip');

      await alert.getByRole('button', { name: 'Coba lagi' }).click();
      const strip = teamCard(page).getByRole('region', { name: 'Anggota tim Anda' });
      // Members appear as images in the strip, so the first one shows that the team has arrived.
      await expect(strip.getByRole('img').first()).toBeVisible();
      await expect(teamCard(page).getByRole('alert')).toHaveCount(0);
    });
  }

  test('an ended session met by "Coba lagi" leads to the login screen', async ({ page }) => {
    // The fault comes first to put the retry button on the strip. Ending the session is left until
    // home is open and the button is showing, so the retry is the request that meets it.
    await failNext(page, TEAM, 'http500');
    await signIn(page);
    await homeReady(page);
    const alert = teamCard(page).getByRole('alert');
    await expect(alert).toContainText(FAULT_TEXT.http500);
    endSessions(BUDI_ID);
    await alert.getByRole('button', { name: 'Coba lagi' }).click();
    await expectLoginWithSessionEnded(page);
  });
});

test.describe('values withheld from a colleague', () => {
  /** The value beside a label on a record's tab page. */
  function rowValue(panel: Locator, label: string): Locator {
    // Anchored so that a label matches as a whole and not as part of a longer one; the value is
    // the dd that follows it under the same parent.
    return panel
      .getByRole('term')
      .filter({ hasText: new RegExp(`^${label}$`) })
      .locator('xpath=following-sibling::dd');
  }

  async function openTab(page: Page, name: string): Promise<Locator> {
    const screen = topScreen(page);
    await screen.getByRole('tab', { name }).click();
    // The panel is handed back after the tab reports itself selected, so the caller does not read
    // the one shown before.
    await expect(screen.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    return screen.getByRole('tabpanel');
  }

  // The viewer is the one thing that varies: the path to the record is the same for all three
  // accounts, so a difference in the values comes from who is looking.
  async function openSiti(page: Page, viewer: Account): Promise<void> {
    await signIn(page, viewer);
    await homeReady(page);
    await (await sitiInDirectory(page)).click();
    await expectRoute(page, 'DetilKaryawan');
    await expect(topScreen(page).getByRole('heading', { name: 'Siti Rahayu' })).toBeVisible();
  }

  test('a colleague reads who may see them, for the personal values and the contact', async ({ page }) => {
    await openSiti(page, BUDI);
    const personal = await openTab(page, 'Info Personal');
    // What everyone may see stays as it is.
    await expect(rowValue(personal, 'ID Karyawan')).toHaveText(SITI_ID);
    await expect(rowValue(personal, 'Email')).toHaveText('siti.rahayu@zoru.example');
    // All five rows stay in place with the notice as their value, so the labels remain readable to
    // the colleague.
    for (const label of ['Jenis Kelamin', 'Tempat Lahir', 'Tanggal Lahir', 'Agama', 'Nomor Identitas']) {
      await expect(rowValue(personal, label)).toHaveText(WITHHELD_TEXT);
    }
    // A picture without the focus ring and ripple of the tab just tapped.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await expect(page.locator('.MuiTouchRipple-child')).toHaveCount(0);
    await shot(page, 'record-withheld');

    const emergency = await openTab(page, 'Info Kontak Darurat');
    await expect(emergency).toHaveText(WITHHELD_TEXT);
    // Withheld and absent are different answers: the record must not tell a colleague that no
    // contact exists when the server has merely kept it back.
    await expect(emergency).not.toContainText(NO_EMERGENCY_CONTACT);
    await expect(emergency.getByTestId('emergency-card')).toHaveCount(0);
  });

  // The const assertion keeps each pair as a tuple. Without it both elements would have the type
  // string or Account, and the viewer could not be passed on as an Account.
  for (const [who, viewer] of [
    ['the supervisor on her approval line', HENDRA],
    ['an employee of HR', RATNA],
  ] as const) {
    test(`${who} reads the values themselves`, async ({ page }) => {
      await openSiti(page, viewer);
      const personal = await openTab(page, 'Info Personal');
      await expect(rowValue(personal, 'Tanggal Lahir')).toHaveText('5 Jan 1996');
      await expect(rowValue(personal, 'Tempat Lahir')).toHaveText('Sidoarjo');
      // The whole panel is checked here, so a notice on a row not read above would fail as well.
      await expect(personal).not.toContainText(WITHHELD_TEXT);
      const emergency = await openTab(page, 'Info Kontak Darurat');
      await expect(emergency.getByTestId('emergency-card')).toContainText('Slamet Riyadi');
      await expect(emergency.getByTestId('emergency-phone')).toHaveText('081298760003');
    });
  }
});
