/*
 * Guards the tap on a notification against the attendance hub's own initialisation. Start-up
 * initialises first, then the hub opens and initialises again, and only then is the shown
 * notification tapped; the order matters, because a tap before the hub opened would prove nothing.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { initlocalNotifications, resetNotificationsForTests } from '@/api/firebase_api';
import { createFakePlatform } from '@/platform/fake';
import { ok, renderApp } from '@/test/renderApp';

afterEach(() => resetNotificationsForTests());

it('the hub runs its initialiser when it opens, and a tap on a shown notification still routes', async () => {
  const platform = createFakePlatform();
  // The session check takes the employee id from the preferences.
  platform.prefs.set('karyawan_id', '1002');
  await initlocalNotifications(platform);
  // Placed directly among the shown notifications. Its payload is the message as JSON, from which
  // the tap finds its route.
  platform.shown.push({
    id: 1,
    title: 'Inbox',
    body: '',
    channelId: 'high_importance_channel',
    smallIcon: 'nimbo',
    payload: JSON.stringify({ notification: { title: 'Inbox', body: '' }, data: {} }),
  });
  const { navigator } = renderApp({
    route: '/absen',
    platform,
    session: { sessionId: 'S', karyawanId: '1002' },
    api: {
      '/Mobile_Login/updateLoginData': ok([]),
      '/Mobile_Absensi/getAbsensiHariIni': ok([]),
      '/Mobile_Inbox/getListData': ok([]),
    },
  });
  await screen.findByText('Daftar absensi hari ini');
  expect(platform.calls).toContain('local.initialize nimbo');
  act(() => platform.tapNotification());
  // The inbox is pushed over the hub, so back would return there.
  expect(navigator.routeNames).toEqual(['/absen', '/inbox']);
  // The inbox finishes its load (empty lists) before the test ends.
  expect(await screen.findAllByText('Tidak ada data')).not.toHaveLength(0);
});
