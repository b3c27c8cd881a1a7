/*
 * Drives the app in a phone-sized view and checks it for accessibility faults, in four kinds of
 * test. The longest is one continuous walk, run once per palette, that collects findings from
 * screen after screen and leaves the judging to the test that called it. Its steps build on each
 * other: the clock-in must be sent before the hub can show it, and the first account must be
 * logged out before the supervisor signs in. The other tests double the text size and measure what
 * is cut off or covered, or press Tab through home and compare the order of the stops. The small
 * helpers wait for the state they lead to, so that a scan or a click does not meet a screen still
 * changing.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { encode } from 'jpeg-js';
import { layoutFaults, scanPage, type Finding } from './support/a11y';
import { expect, expectRoute, shot, test, topScreen } from './support/app';
import { OFFICE, placeDevice } from './support/device';
import { BUDI, homeReady, signIn, type Account } from './support/signIn';

// Every screen scanned for what a screen reader or a keyboard user cannot get past, once with the
// seed's palette and once with "Kontras tinggi".

const HENDRA: Account = { nama: 'Hendra Wijaya', email: 'hendra.wijaya@zoru.example', password: 'demo' };
/**
 * A position at which the location step offers the outside-area request instead of letting the
 * user go on.
 */
const FAR = { latitude: -7.2655, longitude: 112.7447 };

test.use({ viewport: { width: 390, height: 844 } });

/**
 * A plain grey picture made in memory, so the test needs no image file. The encoder takes four
 * bytes per pixel, here 320 × 240 × 4 = 307,200, all set to the same value.
 */
function selfieJpeg(): Buffer {
  const width = 320;
  const height = 240;
  const data = Buffer.alloc(width * height * 4, 0x80);
  return Buffer.from(encode({ width, height, data }, 80).data);
}
const SELFIE = { name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: selfieJpeg() };

/**
 * Looked up within the top screen at each call, so it follows the navigation from screen to
 * screen.
 */
const bar = (page: Page) => topScreen(page).getByRole('navigation', { name: 'Navigasi utama' });

/**
 * `to` does not steer anything: it is the route the back button is expected to lead to, and
 * waiting for it keeps the next step from acting on the screen being left.
 */
async function back(page: Page, to: string) {
  await topScreen(page).getByRole('button', { name: 'Kembali' }).click();
  await expectRoute(page, to);
}

/**
 * Returns only once no dialog of that name is left. Later steps look for a dialog without giving a
 * name, and a second one still closing would make that lookup ambiguous.
 */
async function closeDialog(page: Page, name: string | RegExp) {
  const dialog = page.getByRole('dialog', { name });
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Leaves the switch in the wanted state whatever it was before, and the menu closed. It has to be
 * called on a screen that has the bottom bar.
 */
async function setContrast(page: Page, on: boolean) {
  await bar(page).getByRole('button', { name: 'Profil' }).click();
  const menu = page.getByRole('dialog');
  const contrast = menu.getByRole('switch', { name: 'Kontras tinggi' });
  // A click only toggles, so it is made just when the state differs. The check after it waits for
  // the switch to follow.
  if ((await contrast.isChecked()) !== on) await contrast.click();
  await expect(contrast).toBeChecked({ checked: on });
  await menu.getByRole('button', { name: 'Tutup' }).click();
  await expect(menu).toHaveCount(0);
}

/**
 * Logout is pressed on home, so from any other screen the bar is used to get there first. That
 * screen must therefore have the bar, with no dialog over it.
 */
async function logOut(page: Page) {
  if ((await topScreen(page).getAttribute('data-route')) !== '/main') {
    await bar(page).getByRole('button', { name: 'Home' }).click();
  }
  await homeReady(page);
  await topScreen(page).getByRole('button', { name: 'Logout' }).click();
  await expectRoute(page, '/login');
}

/**
 * The texts of the top screen that the bottom bar cuts across in the view as it stands: half a line
 * showing above the bar. (Text wholly below it is reached by scrolling, like text below the screen.)
 */
async function cutByBar(page: Page): Promise<string[]> {
  // Runs inside the page. The bar's top edge and the text boxes are both measured from the top of
  // the view, so they compare directly.
  return bar(page).evaluate((nav) => {
    const top = nav.getBoundingClientRect().top;
    const root = nav.closest('.screen')!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const cut: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The bar's own labels do not count as cut, and neither does the white space between
      // elements.
      if (nav.contains(node) || !node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range gives a box for each line of wrapped text. One box around the whole paragraph
      // would cross the bar's edge even when the edge falls between two lines.
      for (const r of range.getClientRects()) {
        // One pixel of tolerance on both sides absorbs fractional layout. With the bar's top at
        // 700, a line from 690 to 710 is cut, while one ending at 700.5 or starting at 699.5 is
        // not.
        if (r.top < top - 1 && r.bottom > top + 1) cut.push(node.textContent.trim());
      }
    }
    return cut;
  });
}

/** Where the markers of the location step's map lie, and the box of its panel. */
async function markersAndPanel(page: Page) {
  // Listing the markers does not wait for them, so the caller must first see the expected number
  // on the map. The boxes must exist too: an element that is not visible has none.
  const step = topScreen(page);
  const boxOf = async (l: Locator) => (await l.boundingBox())!;
  return {
    markers: await Promise.all((await step.locator('.leaflet-marker-icon').all()).map((m) => boxOf(m))),
    panel: await boxOf(step.getByTestId('action-panel')),
    map: await boxOf(step.getByRole('region', { name: 'Peta' })),
  };
}

/** Walks every screen, scanning each once it shows its content; gives every finding. */
async function walk(page: Page, context: BrowserContext, highContrast: boolean): Promise<Finding[]> {
  const findings: Finding[] = [];
  // Adds to the shared list and does not stop at a finding, so one walk reports the faults of all
  // the screens it scans. The name given here tells the scan which screen it is looking at.
  const scan = async (screen: string) =>
    findings.push(...(await scanPage(page, screen, { contrast: highContrast })));
  const screen = () => topScreen(page);

  // The choice is the device's: it outlives the sign-in it was made in.
  await signIn(page, BUDI);
  await homeReady(page);
  // The switch sits in the menu of a signed-in user, so reaching the login screen in the chosen
  // palette takes a sign-in, the switch and a logout.
  await setContrast(page, highContrast);
  await logOut(page);

  await expect(screen().getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  await scan('login');
  await screen().getByRole('button', { name: 'Lupa Password' }).click();
  const lupa = page.getByRole('dialog', { name: 'Lupa Password' });
  // Sent empty on purpose: the scan should cover the form with its error message showing.
  await lupa.getByRole('button', { name: 'Kirim' }).click();
  await expect(lupa.getByText('Harus diisi')).toBeVisible();
  await scan('lupa password');
  await lupa.getByRole('button', { name: 'Batal' }).click();

  await signIn(page, BUDI);
  await homeReady(page);
  await scan('home');
  await bar(page).getByRole('button', { name: 'Profil' }).click();
  await expect(page.getByRole('dialog').getByRole('button', { name: 'Profil Anda' })).toBeVisible();
  await scan('user menu');
  await closeDialog(page, /versi/);

  // Clock in inside the radius: the map, the selfie, the reply.
  await screen().getByRole('button', { name: 'Clock In' }).click();
  await expectRoute(page, '/clock_in_location');
  // The button becoming enabled shows that the position was accepted, so the scan sees the
  // finished step.
  await expect(screen().getByRole('button', { name: 'Lanjut Clock In' })).toBeEnabled();
  await scan('location inside');
  await screen().getByRole('button', { name: 'Lanjut Clock In' }).click();
  await expect(screen().getByText('Langkah 2 dari 2')).toBeVisible();
  await scan('selfie');
  // The wait is started before the click and awaited after it. Awaited here, it would block the
  // click that opens the chooser; started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await screen().getByRole('button', { name: 'Ambil foto' }).click();
  await (await chooser).setFiles(SELFIE);
  await expect(screen().getByRole('img', { name: 'Foto selfie' })).toBeVisible();
  await scan('selfie with photo');
  await screen().getByRole('button', { name: 'Kirim' }).click();
  await expect(page.getByRole('dialog', { name: 'Info :' })).toBeVisible();
  await scan('info dialog');
  await closeDialog(page, 'Info :');
  await homeReady(page);

  // The hub with today's clock-in, and its details.
  await screen().getByRole('button', { name: 'Absen', exact: true }).click();
  await expectRoute(page, '/absen');
  // The one event is the clock-in sent above, so this step fails if that one was not recorded.
  await expect(screen().getByTestId('today-event')).toHaveCount(1);
  await scan('hub');
  await screen()
    .getByRole('button', { name: /^Detil CLOCK IN / })
    .click();
  await expect(screen().getByRole('heading', { name: 'Detil Absensi' })).toBeVisible();
  await scan('attendance details');
  await back(page, '/absen');
  await back(page, '/main');

  // Clock out away from every branch: the outside-area step.
  await context.setGeolocation({ ...FAR, accuracy: 5 });
  await screen().getByRole('button', { name: 'Clock Out' }).click();
  await expectRoute(page, '/clock_out_location');
  await expect(screen().getByRole('button', { name: 'Ajukan absen diluar area' })).toBeVisible();
  await scan('location outside');
  // Leaves without sending the request, so no clock-out is made.
  await back(page, '/main');

  await screen().getByRole('button', { name: 'Daftar Absensi' }).click();
  await expectRoute(page, '/daftar_absen');
  const card = screen().getByRole('list', { name: 'Riwayat Absen' }).getByRole('listitem').first();
  // Matches only a collapsed toggle. Opening the card reveals the button to its details.
  await card.getByRole('button', { expanded: false }).click();
  await expect(card.getByRole('button', { name: 'Lihat detil' })).toBeVisible();
  await scan('history');
  await card.getByRole('button', { name: 'Lihat detil' }).click();
  await expectRoute(page, 'DetilDaftarAbsen');
  await expect(screen().getByTestId('entry-block').first()).toBeVisible();
  await scan('history details');
  await back(page, '/daftar_absen');
  await screen()
    .getByRole('button', { name: /^Filter Periode/ })
    .click();
  await expect(page.getByRole('dialog', { name: 'Filter Periode' })).toBeVisible();
  await scan('period dialog');
  // Closed by key instead of by button, which also shows that the dialog can be left from the
  // keyboard.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Filter Periode' })).toHaveCount(0);
  await back(page, '/main');

  await screen().getByRole('button', { name: 'Kalendar' }).click();
  await expectRoute(page, '/kalendar');
  await expect(screen().getByTestId('calendar-view')).toBeVisible();
  await scan('calendar');
  await back(page, '/main');

  await screen().getByRole('button', { name: 'Lihat Semua' }).click();
  await expectRoute(page, 'TimAndaScreen');
  await expect(screen().getByTestId('employee-row').first()).toBeVisible();
  await scan('team');
  await screen().getByTestId('employee-row').first().click();
  await expectRoute(page, 'DetilTimAnda');
  await scan('team member');
  await back(page, 'TimAndaScreen');
  await back(page, '/main');

  await bar(page).getByRole('button', { name: 'Karyawan' }).click();
  await expectRoute(page, '/karyawan');
  await expect(screen().getByTestId('employee-row').first()).toBeVisible();
  await scan('directory');
  await screen().getByTestId('employee-row').first().click();
  await expectRoute(page, 'DetilKaryawan');
  for (const tab of ['Info Personal', 'Info Pekerjaan', 'Kontak Darurat']) {
    const t = screen().getByRole('tab', { name: tab });
    // A record need not have all three sections; a tab that is not there is passed over.
    if ((await t.count()) === 0) continue;
    await t.click();
    await expect(t).toHaveAttribute('aria-selected', 'true');
    await scan(`employee record: ${tab}`);
  }
  await back(page, '/karyawan');

  await bar(page).getByRole('button', { name: 'Inbox' }).click();
  await expectRoute(page, '/inbox');
  // The list must have finished loading here, because the row count below is read at once, without
  // waiting.
  await expect(screen().getByRole('tabpanel')).toHaveAttribute('aria-busy', 'false');
  await scan('inbox');
  const row = screen().getByTestId('inbox-row').first();
  // An empty inbox is accepted: the message screen is then left out of the scan.
  if ((await row.count()) > 0) {
    await row.click();
    await expect(screen().getByRole('button', { name: 'Kembali' })).toBeVisible();
    await scan('inbox message');
    await back(page, '/inbox');
  }

  await bar(page).getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Profil Anda' }).click();
  await expectRoute(page, '/profil');
  await expect(screen().getByRole('heading', { name: BUDI.nama })).toBeVisible();
  await scan('profile');
  await back(page, '/main');
  await bar(page).getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ubah Password' }).click();
  const form = page.getByRole('dialog', { name: 'Ubah Password' });
  await expect(form).toBeVisible();
  await scan('change password');
  await form.getByRole('button', { name: 'Batal' }).click();
  await expect(form).toHaveCount(0);
  // Ends the first account's session so that the login screen is there for the next one.
  await logOut(page);

  // The supervisor decides a waiting request.
  await signIn(page, HENDRA);
  await homeReady(page);
  await bar(page).getByRole('button', { name: 'Inbox' }).click();
  await expectRoute(page, '/inbox');
  await screen()
    .getByRole('tab', { name: /^Butuh Persetujuan/ })
    .click();
  await expect(screen().getByRole('tabpanel')).toHaveAttribute('aria-busy', 'false');
  // Unlike in the inbox above, a row is required here: the remaining scans all need a request to
  // decide.
  await expect(screen().getByTestId('inbox-row').first()).toBeVisible();
  await scan('inbox: waiting requests');
  await screen().getByTestId('inbox-row').first().click();
  await expectRoute(page, 'DetilApprovalInbox');
  await expect(screen().getByRole('button', { name: 'Terima' })).toBeVisible();
  await scan('request details');
  // This only opens the question. The decision is made by "Ya" in the dialog, and the text in the
  // decision area confirms it before the last scan.
  await screen().getByRole('button', { name: 'Terima' }).click();
  await expect(page.getByRole('dialog', { name: 'Konfirmasi :' })).toBeVisible();
  await scan('decision question');
  await page.getByRole('dialog', { name: 'Konfirmasi :' }).getByRole('button', { name: 'Ya' }).click();
  await expect(screen().getByTestId('decision-area')).toHaveText('Permintaan sudah Anda setujui');
  await scan('request decided');
  return findings;
}

// Gives two separate tests, each with a page and context of its own, so the palette chosen in one
// browser context does not carry over to the other.
for (const highContrast of [false, true]) {
  test(`every screen passes the scan ${highContrast ? 'with' : 'without'} "Kontras tinggi"`, async ({
    page,
    context,
  }) => {
    // The walk covers every screen in one go, which takes longer than a single flow.
    test.setTimeout(150_000);
    // The walk starts at the office because its clock-in must be inside the radius.
    await placeDevice(context, OFFICE);
    const findings = await walk(page, context, highContrast);
    // Contrast findings block only in the high-contrast run. With one "color-contrast" finding and
    // one of another rule, the normal palette fails on the second alone, high contrast on both.
    const blocking = highContrast ? findings : findings.filter((f) => f.rule !== 'color-contrast');
    // Compared with an empty list instead of a count, so that a failure prints the findings
    // themselves.
    expect(blocking).toEqual([]);
  });
}

test('at 200 % text nothing on home and the hub is cut off or overlaps, in either palette', async ({
  page,
  context,
}) => {
  await placeDevice(context, OFFICE);
  // The browser's text size at 200 %: every size in rem doubles.
  await page.addInitScript(() => {
    // An init script runs before the page's own markup is parsed, so it waits until the root
    // element is certain to be there.
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await signIn(page, BUDI);
  // Both palettes share one sign-in. The first pass uses the palette as it is after signing in,
  // and its last step switches to high contrast for the second.
  for (const highContrast of [false, true]) {
    // Keeps the screenshots of the two passes apart: home-200 and home-200-kontras.
    const suffix = highContrast ? '-kontras' : '';
    await homeReady(page);
    // The team strip has to be filled before measuring, or the layout checked would not be the
    // final one.
    await expect(topScreen(page).getByTestId('team-strip').getByRole('img').first()).toBeVisible();
    expect(await layoutFaults(page)).toEqual([]);
    // "Lihat Semua" and the rest of the first view stand whole above the bar.
    expect(await cutByBar(page)).toEqual([]);
    await shot(page, `home-200${suffix}`);
    await topScreen(page).getByRole('button', { name: 'Absen', exact: true }).click();
    await expectRoute(page, '/absen');
    await expect(topScreen(page).getByText('Daftar absensi hari ini')).toBeVisible();
    expect(await layoutFaults(page)).toEqual([]);
    await shot(page, `absen-200${suffix}`);
    await back(page, '/main');
    // Done after going back, because the switch is reached through the bar on home. The second
    // pass has nothing left to switch.
    if (!highContrast) await setContrast(page, true);
  }
});

test('at 200 % text the location step keeps the markers in sight above its tall red panel', async ({
  page,
  context,
}) => {
  await placeDevice(context, FAR);
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await signIn(page, BUDI);
  await topScreen(page).getByRole('button', { name: 'Clock In' }).click();
  await expectRoute(page, '/clock_in_location');
  const panel = topScreen(page).getByTestId('action-panel');
  await expect(panel.getByRole('button', { name: 'Ajukan absen diluar area' })).toBeVisible();
  // Both markers must be present before their boxes are read, since the helper takes whatever is
  // there at that moment.
  await expect(topScreen(page).locator('.leaflet-marker-icon')).toHaveCount(2);
  // The camera may still settle once the panel's height is known; what counts is where it ends.
  await expect
    .poll(async () => {
      // These are boxes measured anew on each try; `panel` here hides the locator of the same name
      // outside.
      const { markers, panel, map } = await markersAndPanel(page);
      // A marker at y 300 and 40 high ends at 340, which is above a panel starting at 400. Its
      // lower edge needs no check against the map, as the panel already limits it.
      return markers.map((m) => ({
        abovePanel: m.y + m.height <= panel.y,
        onMap: m.y >= map.y && m.x >= map.x && m.x + m.width <= map.x + map.width,
      }));
    })
    .toEqual([
      { abovePanel: true, onMap: true },
      { abovePanel: true, onMap: true },
    ]);
  // Its buttons are reached by scrolling the step, not lost under the screen's edge.
  await panel.getByRole('button', { name: 'Ajukan absen diluar area' }).scrollIntoViewIfNeeded();
  await expect(panel.getByRole('button', { name: 'Ajukan absen diluar area' })).toBeInViewport();
});

test('on home the keyboard reaches every control in the order the screen shows them', async ({
  page,
  context,
}) => {
  await placeDevice(context, OFFICE);
  await signIn(page, BUDI);
  await homeReady(page);
  // Waits for the strip's content, so that the Tab order tested is that of the complete screen.
  await expect(topScreen(page).getByTestId('team-strip').getByRole('img').first()).toBeVisible();
  const reached: string[] = [];
  // One press for each expected stop below; a control added to home changes both the number and
  // the list.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    reached.push(
      await page.evaluate(() => {
        // Takes the label if the attribute exists, otherwise the visible text. The Inbox label
        // carries an unread count, which is why it is matched by pattern.
        const el = document.activeElement as HTMLElement | null;
        return (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim();
      }),
    );
  }
  // Top to bottom, left to right; the sideways-scrolling team strip is a stop of its own.
  expect(reached).toEqual([
    'Logout',
    'Clock In',
    'Clock Out',
    'Daftar Absensi',
    'Kalendar',
    'Absen',
    'Lihat Semua',
    'Anggota tim Anda',
    'Home',
    'Karyawan',
    expect.stringMatching(/^Inbox, \d+ belum dibaca$/),
    'Profil',
  ]);
});
