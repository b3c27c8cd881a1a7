/*
 * Renders the profile route inside the whole app, over a fake platform and stubbed replies, and
 * checks what the user sees next to the requests sent and the navigator's stack. openProfil starts
 * directly on the profile; one test starts at home instead, to go through the user menu. The
 * selected bar item lives in a store shared by the tests, so it is set back to 0 before each one.
 * The small query helpers look the screen up at call time and so follow it through navigation.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { bottomBarIndex } from '@/components/bottomBarIndex';
import { NO_RECORD_TEXT } from '@/components/EmployeeRecordPage';
import { PREF_KARYAWAN_ID, PREF_NOTIF_COUNTER } from '@/session/keys';
import { createFakePlatform } from '@/platform/fake';
import type { UserSessionValues } from '@/session/userSession';
import { ok, renderApp, type ApiStub } from '@/test/renderApp';

const DETIL = '/Mobile_Karyawan/getDetilKaryawan';

const BUDI = {
  id: '1002',
  nama: 'Budi Santoso',
  namadepan: 'Budi',
  email: 'budi@zoru.test',
  // The record's level, not the session's position, heads the profile.
  jabatan: 'Senior Staff',
  tgllahir: '1993-08-17',
  tgljoin: '2018-03-01',
  tahun: '8',
  bulan: '9',
  hari: '0',
  nama_emergency: 'Sri Wahyuni',
  telepon_emergency: '081298760002',
  foto: 'k/budi.jpg',
};

const SESSION: Partial<UserSessionValues> = {
  sessionId: 'sess',
  karyawanId: '1002',
  jabatan: 'Staff',
  nama: 'Budi Santoso',
  email: 'budi@zoru.test',
  deviceId: 'DEV-1',
  token: 'TOK-1',
};

/**
 * The caller's stubs are spread last, so a test replaces one reply by path and keeps the others.
 * The login, team and list stubs are not for the profile: they answer the screens a test moves on
 * to. The session is merged the same way, field by field.
 */
function openProfil(api: ApiStub = {}, session: Partial<UserSessionValues> = {}) {
  const platform = createFakePlatform();
  // Read back as the number on the bar's "Inbox" item.
  platform.prefs.set(PREF_NOTIF_COUNTER, 3);
  platform.prefs.set(PREF_KARYAWAN_ID, '1002');
  return renderApp({
    route: '/profil',
    session: { ...SESSION, ...session },
    platform,
    api: {
      [DETIL]: ok([BUDI]),
      '/Mobile_Login/updateLoginData': ok([]),
      '/Mobile_Karyawan/getMyTeam': ok([]),
      '/Mobile_Karyawan/getListData': ok([]),
      ...api,
    },
  });
}

const bar = () => within(screen.getByRole('navigation'));
const barItem = (label: string) => bar().getByRole('button', { name: new RegExp(label) });
/**
 * Reads the element right after the label's dt. A missing label throws, while a label with nothing
 * after it gives undefined.
 */
const value = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent;
const homeShown = () => screen.findByRole('button', { name: /Clock In/ });

// Starting from 0 makes the later 3 proof that the profile itself selected its item.
beforeEach(() => bottomBarIndex.set(0));

describe('ProfilScreen', () => {
  it('shows the own record with the record’s position, no round buttons, and the bar on "Profil"', async () => {
    const app = openProfil();
    // Checked before anything is awaited, while the reply is still pending.
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
    expect(await screen.findByRole('heading', { name: 'Budi Santoso' })).toBeVisible();
    // Comparing the whole list also proves that the record is fetched once and that opening the
    // profile asks for nothing else.
    expect(app.requests).toEqual([{ path: DETIL, fields: { id: '1002', session_id: 'sess' } }]);
    // Anchored at both ends because a plain string would match a part of the text. The session
    // says "Staff", the record "Senior Staff", so the two sources can be told apart.
    expect(screen.getByTestId('record-position')).toHaveTextContent(/^Senior Staff$/);
    expect(value('Level Pekerjaan')).toBe('Senior Staff');
    expect(value('Tanggal Bergabung')).toBe('1 Maret 2018');
    // An exact comparison: the zero days are left out, and the space after the months stays.
    expect(value('Masa Kerja')).toBe('8 tahun 9 bulan ');
    expect(screen.queryByRole('button', { name: 'Telepon' })).toBeNull();
    expect(bottomBarIndex.get()).toBe(3);
    expect(barItem('Profil')).toHaveAttribute('aria-current', 'page');
    expect(within(barItem('Inbox')).getByText('3')).toBeVisible();

    await app.user.click(screen.getByRole('tab', { name: 'Info Personal' }));
    // The birth date uses the short month name, unlike the joining date above with its full
    // "Maret".
    expect(value('Tanggal Lahir')).toBe('17 Agu 1993');
    await app.user.click(screen.getByRole('tab', { name: 'Info Kontak Darurat' }));
    expect(screen.getByTestId('emergency-card')).toHaveTextContent('Sri Wahyuni');
    expect(screen.getByTestId('emergency-phone')).toHaveTextContent(/^081298760002$/);
  });

  // The arrow is a function because the table is built before anything is rendered; undefined
  // stands for the system's back.
  it.each([
    ['the arrow', () => screen.getByRole('button', { name: 'Kembali' })],
    ['system back', undefined],
  ])('%s opens home with the bar on "Home"; the profile never pops', async (_name, arrow) => {
    const app = openProfil();
    await screen.findByRole('heading', { name: 'Budi Santoso' });
    if (arrow) await app.user.click(arrow());
    else act(() => app.platform.pressBack());
    // One entry means that home took the profile's place; the stack held nothing beneath it to pop
    // to.
    expect(app.navigator.routeNames).toEqual(['/main']);
    expect(bottomBarIndex.get()).toBe(0);
    await homeShown();
    expect(barItem('Home')).toHaveAttribute('aria-current', 'page');
  });

  it('is reached from the user menu and returns to home from there', async () => {
    const platform = createFakePlatform();
    platform.prefs.set(PREF_KARYAWAN_ID, '1002');
    const app = renderApp({
      route: '/main',
      session: SESSION,
      platform,
      api: {
        [DETIL]: ok([BUDI]),
        '/Mobile_Login/updateLoginData': ok([]),
        '/Mobile_Karyawan/getMyTeam': ok([]),
      },
    });
    await homeShown();
    await app.user.click(barItem('Profil'));
    // Looked up inside the dialog, so that the bar's own "Profil" button behind it plays no part.
    await app.user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Profil Anda' }));
    // Here the profile lies on top of home, unlike in the tests that start on it.
    expect(app.navigator.routeNames).toEqual(['/main', '/profil']);
    expect(await screen.findByRole('heading', { name: 'Budi Santoso' })).toBeVisible();
    expect(barItem('Profil')).toHaveAttribute('aria-current', 'page');
    act(() => app.platform.pressBack());
    await homeShown();
    expect(app.navigator.top.name).toBe('/main');
    expect(barItem('Home')).toHaveAttribute('aria-current', 'page');
  });

  it('without a record in the reply it ends busy and keeps the bar usable', async () => {
    const app = openProfil({ [DETIL]: ok('') });
    expect(await screen.findByRole('status')).toHaveTextContent(NO_RECORD_TEXT);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The bar must react even though the page above it has no record to show.
    await app.user.click(barItem('Karyawan'));
    expect(app.navigator.routeNames).toEqual(['/karyawan']);
    // Lets the employee list finish loading, so that no state update arrives after the test has
    // ended.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });

  it('sends an empty employee id as it is; only an empty session id leads to the login screen', async () => {
    const app = openProfil({ [DETIL]: ok([]) }, { karyawanId: '' });
    expect(await screen.findByRole('status')).toBeVisible();
    expect(app.requests).toEqual([{ path: DETIL, fields: { id: '', session_id: 'sess' } }]);
    // By now the reply has been handled, so a redirect by the session guard would already show in
    // the stack.
    expect(app.navigator.routeNames).toEqual(['/profil']);
  });

  it('a signed-out user is sent to the login screen', async () => {
    const app = openProfil({}, { sessionId: '' });
    // The login screen is the only entry left, so back cannot return to the profile.
    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/login']));
  });
});
