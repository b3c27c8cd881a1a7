/*
 * Drives the selfie step of each absence event through its real screen, on a fake platform with
 * scripted camera, geocoder, preferences and outbox store, and with a stubbed API whose requests
 * are recorded. A test opens a step with openStep, takes a photo, presses "Kirim", answers the
 * dialogs with closeDialog, and then inspects the recorded posts, the navigation stack or the
 * outbox. The dialogs come one after another, so they must be closed in the order they appear
 * before the later assertions hold. The last group covers sends that fail and are kept on the
 * phone.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { encode } from 'jpeg-js';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import type { Placemark } from '@/platform/types';
import { Status, type Fields } from '@/providers/ApiProvider';
import { CONNECTION_FAILURE_TEXT, SERVER_FAILURE_TEXT } from '@/providers/replyMessage';
import { ClockInSelfie } from '@/screen/absen/ClockInSelfie';
import { ClockOutSelfie } from '@/screen/absen/ClockOutSelfie';
import { RestEndSelfie } from '@/screen/absen/RestEndSelfie';
import {
  LABEL_CANCEL,
  LABEL_RETRY,
  LABEL_SAVE_LATER,
  MSG_EARLIER_WAITING,
  MSG_SAVE_FAILED,
  MSG_SAVE_OFFER,
} from '@/screen/absen/SelfieStep';
import { createFakeOutboxStore } from '@/platform/fake';
import { preparePhoto } from '@/screen/absen/script/script_image';
import { ok, refused, renderApp, type ApiStub } from '@/test/renderApp';

/** A small landscape JPEG; the pipeline scales it to 640 × 480, so the stamp lands inside. */
function jpeg(width = 32, height = 24, shade = 90): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  // Each pixel takes four bytes: red, green, blue and an opaque alpha. With the default shade that
  // is 90, 120, 150, 255. A Uint8Array wraps at 256, so a shade above 195 would turn the blue
  // value dark instead of bright.
  for (let i = 0; i < data.length; i += 4) data.set([shade, shade + 30, shade + 60, 255], i);
  return new Uint8Array(encode({ width, height, data }, 80).data);
}

/**
 * The fake camera returns these same bytes that stamped() processes, so a sent photo can be
 * compared character for character with the expected base64.
 */
const PHOTO = { bytes: jpeg(), mimeType: 'image/jpeg' };
/**
 * Locality and country are filled in although the expected stamp has only "Jalan Tunjungan 1,
 * Kantor Pusat, Jawa Timur". If either of them entered the address, the payload test would fail.
 */
const PLACE: Placemark = {
  street: 'Jalan Tunjungan 1',
  name: 'Kantor Pusat',
  subLocality: '',
  locality: 'Surabaya',
  subAdministrativeArea: '',
  administrativeArea: 'Jawa Timur',
  postalCode: '',
  country: 'Indonesia',
};
/**
 * The ids reach the payload as these strings, not as numbers, and the shift name and hours are
 * what the header test looks for.
 */
const session = {
  sessionId: 's-1',
  karyawanId: '12',
  jadwalId: '2',
  namaShift: 'Shift Pagi',
  jamMasuk: '07:30',
  jamPulang: '16:30',
};
const here = { longitude: 112.7521, latitude: -7.2575 };
/**
 * Code "-1" stands for a call that got no reply. The dialog shows CONNECTION_FAILURE_TEXT for it,
 * not the text given here.
 */
const OFFLINE = new Status('-1', '', 'CALL API ERROR : offline');

/** What the pipeline makes of the fixture photo with this address. */
function stamped(address: string): string {
  // The result has more than one kind, and base64 is readable only once "ready" is established.
  // Throwing here makes a broken fixture fail under its own message and not as a payload mismatch.
  const result = preparePhoto(PHOTO.bytes, address);
  if (result.kind !== 'ready') throw new Error('fixture photo not readable');
  return result.base64;
}

/**
 * Pushes the given step above the "/clock_in_selfie" route, so the stack starts as
 * "/clock_in_selfie", "test-screen". Tests that expect no navigation compare against exactly that
 * pair.
 */
function openStep(
  screenElement: ReactNode,
  opts: {
    api?: ApiStub;
    /**
     * An Error makes the lookup fail, while an empty list makes it succeed with no result. Both
     * differ from leaving the option out, which gives PLACE.
     */
    placemarks?: Placemark[] | Error;
    /**
     * Passed in when a test has to seed records, make writes fail, or read what remains after
     * sending.
     */
    outbox?: ReturnType<typeof createFakeOutboxStore>;
  } = {},
) {
  // The ?? replaces only a missing value, so an empty placemark list reaches the geocoder as it
  // is.
  const platform = createFakePlatform({ photo: PHOTO, placemarks: opts.placemarks ?? [PLACE] }, opts.outbox);
  // The session check of a screen opened afterwards takes the employee id from the preferences.
  platform.prefs.set('karyawan_id', session.karyawanId);
  // The selfie route below is inert without a position, so only the pushed step makes requests.
  return renderApp({
    route: '/clock_in_selfie',
    screen: screenElement,
    platform,
    session,
    api: opts.api ?? {},
  });
}

/**
 * Covered screens stay in the document marked aria-hidden, and the one below can hold the same
 * labels. The lookup runs again on each call, so after a navigation it finds the new top screen.
 * Dialogs are looked up through screen instead.
 */
const top = () => within(document.querySelector('.screen:not([aria-hidden="true"])') as HTMLElement);
/**
 * Holds each attempt in the order it was made, failed and repeated ones included.
 */
const posts = (app: ReturnType<typeof openStep>) =>
  app.requests.filter((r) => r.path === '/Mobile_Absensi/addData');
/**
 * The event travels as JSON text in one form field named data, so it is parsed before its keys are
 * compared. An index past the last post throws.
 */
const sent = (app: ReturnType<typeof openStep>, i = 0) =>
  JSON.parse(posts(app)[i]!.fields.data!) as Record<string, unknown>;

async function takePhoto(app: ReturnType<typeof openStep>) {
  await app.user.click(top().getByRole('button', { name: 'Ambil foto' }));
  // Processing the photo is asynchronous, so this waits until the step offers sending. Tests that
  // care about the picture look for "Foto selfie" themselves.
  await waitFor(() => expect(top().getByRole('button', { name: 'Kirim' })).toBeInTheDocument());
}

/** Closes the dialog with its "Tutup", or "Batal" for the failed-send dialog; resolves with its text. */
async function closeDialog(app: ReturnType<typeof openStep>, button?: string) {
  const dialog = await screen.findByRole('dialog');
  // Read before the click, because pressing the button takes the dialog away.
  const text = dialog.textContent;
  const name = button ?? (within(dialog).queryByRole('button', { name: 'Tutup' }) ? 'Tutup' : LABEL_CANCEL);
  await app.user.click(within(dialog).getByRole('button', { name }));
  return text;
}

describe('selfie step payload', () => {
  // Approve is 1 only in the row that has approvers: branch "0" gives 1 with "7,9" and 0 without
  // any. The null branch checks that a missing branch is sent as null and not turned into "0" or
  // dropped.
  it.each([
    ['ClockInSelfie inside an area', ClockInSelfie, 'Clock In', 'CLOCK IN', '3', '', 0, 'Sudah sampai'],
    ['ClockOutSelfie outside with an approver', ClockOutSelfie, 'Clock Out', 'CLOCK OUT', '0', '7,9', 1, ''],
    ['RestEndSelfie outside without an approver', RestEndSelfie, 'REST END', 'REST END', '0', '', 0, ''],
    ['RestEndSelfie without a branch', RestEndSelfie, 'REST END', 'REST END', null, '', 0, 'x'],
  ])('%s', async (_case, Step, title, status, cabangId, approvalLine, approve, note) => {
    const app = openStep(<Step {...here} cabangId={cabangId} approvalLine={approvalLine} />, {
      api: { '/Mobile_Absensi/addData': ok() },
    });
    expect(top().getByRole('heading', { name: title })).toBeInTheDocument();
    await takePhoto(app);
    if (note) await app.user.type(top().getByLabelText('Catatan (opsional)'), note);
    await app.user.click(top().getByRole('button', { name: 'Kirim' }));
    await waitFor(() => expect(posts(app)).toHaveLength(1));
    const payload = sent(app);
    // Comparing objects with toEqual ignores key order, so the order of the fields is checked
    // separately as an array.
    expect(Object.keys(payload)).toEqual([
      'karyawan_id',
      'jadwal_id',
      'karyawan_foto',
      'longitude',
      'latitude',
      'cabang_id',
      'ket',
      'approve',
      'approvalline',
      'app_timestamp',
      'status',
    ]);
    // The time comes from the running clock, so only its shape is matched. The coordinates and
    // approve stay numbers, and the photo is bare base64 without a data URI prefix.
    expect(payload).toEqual({
      karyawan_id: '12',
      jadwal_id: '2',
      karyawan_foto: stamped('Jalan Tunjungan 1, Kantor Pusat, Jawa Timur'),
      longitude: 112.7521,
      latitude: -7.2575,
      cabang_id: cabangId,
      ket: note,
      approve,
      approvalline: approvalLine,
      app_timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      status,
    });
  });

  it.each([ClockInSelfie, ClockOutSelfie, RestEndSelfie])(
    '%o shows the session shift in its header',
    (Step) => {
      openStep(<Step {...here} cabangId="3" approvalLine="" />);
      expect(top().getByText('Shift Pagi')).toBeInTheDocument();
      // Anchored at the end only, so other text may stand before the hours in the same element.
      expect(top().getByText(/\(07:30-16:30\)$/)).toBeInTheDocument();
      expect(top().getByText('Langkah 2 dari 2')).toBeInTheDocument();
    },
  );
});

describe('selfie step photo', () => {
  // A rejected lookup and an empty answer must end alike: the address is left off, but the photo
  // is still processed and can be sent.
  it.each([
    ['fails', new Error('offline')],
    ['finds nothing', []],
  ])('when reverse geocoding %s, stamps no address and stays usable', async (_case, placemarks) => {
    const app = openStep(<ClockInSelfie {...here} cabangId="3" approvalLine="" />, {
      placemarks,
      api: { '/Mobile_Absensi/addData': ok() },
    });
    await takePhoto(app);
    expect(top().getByRole('img', { name: 'Foto selfie' })).toBeInTheDocument();
    await app.user.click(top().getByRole('button', { name: 'Kirim' }));
    await waitFor(() => expect(posts(app)).toHaveLength(1));
    expect(sent(app).karyawan_foto).toBe(stamped(''));
  });

  it.each([
    ['with an earlier photo', true],
    ['without an earlier photo', false],
  ])('refuses a photo over 1,000,000 bytes %s, keeping what would be sent', async (_case, earlier) => {
    const app = openStep(<ClockInSelfie {...here} cabangId="3" approvalLine="" />, {
      api: { '/Mobile_Absensi/addData': ok() },
    });
    if (earlier) await takePhoto(app);
    // Undefined when there is no picture yet, so the later comparison also proves that the refused
    // photo did not create one.
    const before = top().queryByRole('img', { name: 'Foto selfie' })?.getAttribute('src');
    // One byte over the limit. The zero bytes are no JPEG either, so getting the size message
    // shows that the size is checked before the picture is decoded.
    app.platform.script.photo = { bytes: new Uint8Array(1_000_001), mimeType: 'image/jpeg' };
    await app.user.click(top().getByRole('button', { name: 'Ambil foto' }));
    expect(await closeDialog(app)).toContain('Foto terlalu besar (1.000.001 byte, maksimal 1.000.000 byte)');
    expect(top().queryByRole('img', { name: 'Foto selfie' })?.getAttribute('src')).toBe(before);
    await app.user.click(top().getByRole('button', { name: 'Kirim' }));
    if (earlier) {
      await waitFor(() => expect(posts(app)).toHaveLength(1));
      // The preview's source is the sent base64 behind a data URI prefix, which proves that what
      // the user sees is what gets posted.
      expect(`data:image/jpeg;base64,${String(sent(app).karyawan_foto)}`).toBe(before);
    } else {
      expect(await closeDialog(app)).toContain('Belum ada foto');
      expect(posts(app)).toHaveLength(0);
    }
  });

  it('refuses a file that is not a readable picture', async () => {
    const app = openStep(<ClockInSelfie {...here} cabangId="3" approvalLine="" />);
    // These ten bytes pass the size limit, so the refusal has to come from decoding.
    app.platform.script.photo = { bytes: new TextEncoder().encode('not a jpeg'), mimeType: 'image/jpeg' };
    await app.user.click(top().getByRole('button', { name: 'Ambil foto' }));
    expect(await closeDialog(app)).toContain('Foto tidak dapat dibaca');
    expect(top().queryByRole('img', { name: 'Foto selfie' })).toBeNull();
  });

  it('changes nothing when the camera is cancelled', async () => {
    const app = openStep(<ClockInSelfie {...here} cabangId="3" approvalLine="" />);
    // A null photo is how the fake camera reports that the user backed out.
    app.platform.script.photo = null;
    await app.user.click(top().getByRole('button', { name: 'Ambil foto' }));
    expect(app.platform.calls).toContain('camera.pick 640x480 q40');
    // The address is looked up only once there is a photo to stamp, so a cancelled camera costs no
    // lookup.
    expect(app.platform.calls).not.toContain('geocoder.reverse');
    expect(top().getByRole('button', { name: 'Kirim' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('posts nothing when opened without a position', async () => {
    // No position is given, yet taking a photo still works. The position is checked when "Kirim"
    // is pressed, before anything is posted.
    const app = openStep(<ClockInSelfie />);
    await takePhoto(app);
    await app.user.click(top().getByRole('button', { name: 'Kirim' }));
    expect(await closeDialog(app)).toContain('Lokasi Anda belum diketahui');
    expect(posts(app)).toHaveLength(0);
  });
});

describe('selfie step reply', () => {
  it('on "1" shows the message, then opens "/main" alone on the stack', async () => {
    const app = openStep(<ClockInSelfie {...here} cabangId="3" approvalLine="" />, {
      api: {
        '/Mobile_Absensi/addData': new Status('1', 'Absensi berhasil disimpan', ''),
        // The fresh home screen checks the session; an empty record keeps it.
        '/Mobile_Login/updateLoginData': ok([]),
      },
    });
    await takePhoto(app);
    await app.user.click(top().getByRole('button', { name: 'Kirim' }));
    expect(await closeDialog(app)).toContain('Absensi berhasil disimpan');
    // Navigation follows the closing of the dialog, hence the wait. The exact list proves that
    // both starting screens are gone, so going back cannot reach the sent form.
    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/main']));
  });

  // Clock-in and clock-out each cancel their own reminder id, and a rest end cancels none. A
  // refused or unsent event leaves the reminder in place, since nothing was recorded.
  it.each([
    ['ClockInSelfie recorded', ClockInSelfie, ok(), ['local.cancel 71001']],
    ['ClockOutSelfie recorded', ClockOutSelfie, ok(), ['local.cancel 71002']],
    ['RestEndSelfie recorded', RestEndSelfie, ok(), []],
    ['ClockInSelfie refused', ClockInSelfie, refused('Tidak dapat CLOCK IN'), []],
    ['ClockInSelfie unsent', ClockInSelfie, new Status('-1', '', 'CALL API ERROR : offline'), []],
  ])("%s: cancels only that event's shift reminder", async (_case, Step, reply, cancels) => {
    const app = openStep(<Step {...here} cabangId="3" approvalLine="" />, {
      api: { '/Mobile_Absensi/addData': reply, '/Mobile_Login/updateLoginData': ok([]) },
    });
    await takePhoto(app);
    await app.user.click(top().getByRole('button', { name: 'Kirim' }));
    await closeDialog(app);
    // An empty expected list asserts that no reminder was cancelled at all.
    expect(app.platform.calls.filter((c) => c.startsWith('local.cancel'))).toEqual(cancels);
  });

  // A refusal is an answer from the server, so its dialog can only be closed. A failed call and an
  // HTTP error also offer a retry and saving for later, and differ only in their first sentence.
  it.each([
    ['a refusal', refused('Tidak dapat CLOCK IN'), 'Tidak dapat CLOCK IN', 'Tutup'],
    [
      'a failed call',
      OFFLINE,
      `${CONNECTION_FAILURE_TEXT}${MSG_SAVE_OFFER}${LABEL_CANCEL}${LABEL_RETRY}${LABEL_SAVE_LATER}`,
      LABEL_CANCEL,
    ],
    [
      'an HTTP error',
      new Status('0', '', 'Error While fetching data, status code : 502', true),
      `${SERVER_FAILURE_TEXT}${MSG_SAVE_OFFER}${LABEL_CANCEL}${LABEL_RETRY}${LABEL_SAVE_LATER}`,
      LABEL_CANCEL,
    ],
  ])(
    'on %s shows its text and keeps the photo and the note to send again',
    async (_case, reply, text, close) => {
      // The first post gets the failing reply and later ones succeed, so the second "Kirim" can go
      // through.
      let calls = 0;
      const app = openStep(<ClockInSelfie {...here} cabangId="3" approvalLine="" />, {
        api: { '/Mobile_Absensi/addData': (_f: Fields) => (++calls === 1 ? reply : ok()) },
      });
      await takePhoto(app);
      await app.user.type(top().getByLabelText('Catatan (opsional)'), 'macet');
      await app.user.click(top().getByRole('button', { name: 'Kirim' }));
      // textContent joins the title, message and button labels without separators, so a refusal
      // reads "Info :Tidak dapat CLOCK INTutup". For the failed calls the button labels are
      // already part of the expected text.
      expect(await closeDialog(app, close)).toBe(close === 'Tutup' ? `Info :${text}Tutup` : `Info :${text}`);
      expect(app.navigator.routeNames).toEqual(['/clock_in_selfie', 'test-screen']);
      expect(top().getByLabelText('Catatan (opsional)')).toHaveValue('macet');
      expect(top().getByRole('img', { name: 'Foto selfie' })).toBeInTheDocument();
      await app.user.click(top().getByRole('button', { name: 'Kirim' }));
      await waitFor(() => expect(posts(app)).toHaveLength(2));
      const { app_timestamp: _first, ...again } = sent(app, 1);
      const { app_timestamp: _second, ...before } = sent(app, 0);
      // The time is left out because a new press of "Kirim" may carry a new one. Everything else,
      // the photo and note included, must match the first attempt.
      expect(again).toEqual(before);
      expect(before).toMatchObject({ ket: 'macet' });
    },
  );
});

describe('selfie step with the network down', () => {
  const hubApi = {
    // The hub opened after saving cannot reach the server either.
    '/Mobile_Login/updateLoginData': OFFLINE,
    '/Mobile_Absensi/getAbsensiHariIni': OFFLINE,
  };

  it('"Coba lagi" sends the same post again, time included, and a reply ends as usual', async () => {
    let calls = 0;
    const app = openStep(<ClockInSelfie {...here} cabangId="3" approvalLine="" />, {
      api: {
        '/Mobile_Absensi/addData': () => (++calls === 1 ? OFFLINE : ok()),
        '/Mobile_Login/updateLoginData': ok([]),
      },
    });
    await takePhoto(app);
    await app.user.click(top().getByRole('button', { name: 'Kirim' }));
    // The first dialog reports the failure and this choice posts again. The second dialog, closed
    // next, belongs to the successful reply.
    await closeDialog(app, LABEL_RETRY);
    await closeDialog(app);
    // Compares the raw strings, so the retry must match the first post down to app_timestamp. The
    // two-item list also proves there were exactly two posts.
    expect(posts(app).map((p) => p.fields.data)).toEqual([
      posts(app)[0]!.fields.data,
      posts(app)[0]!.fields.data,
    ]);
    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/main']));
  });

  it('"Simpan, kirim nanti" keeps the post as it was sent and opens the hub, where it waits', async () => {
    const outbox = createFakeOutboxStore();
    const app = openStep(<ClockInSelfie {...here} cabangId="3" approvalLine="" />, {
      outbox,
      api: { '/Mobile_Absensi/addData': OFFLINE, ...hubApi },
    });
    await takePhoto(app);
    await app.user.click(top().getByRole('button', { name: 'Kirim' }));
    await closeDialog(app, LABEL_SAVE_LATER);
    // The hub opens on top of a fresh home screen, so going back from it leads home and not to the
    // selfie form.
    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/main', '/absen']));
    // The record keeps the event as an object equal to the parsed post, along with its owner's id,
    // and it is not marked refused because no server answer was received.
    expect([...outbox.records.values()]).toEqual([
      expect.objectContaining({ karyawanId: '12', event: sent(app), refused: false }),
    ]);
    expect(await top().findByText('Menunggu terkirim')).toBeInTheDocument();
    expect(top().getByText('CLOCK IN')).toBeInTheDocument();
  });

  it.each([
    ['cannot reach the server: no dialog over the saved event', OFFLINE, '/absen'],
    ['is refused: the login screen, the event kept', refused('Sesi Anda telah berakhir.'), '/login'],
  ])(
    'after "Simpan, kirim nanti", when the session check of home and the hub %s',
    async (_case, check, route) => {
      const outbox = createFakeOutboxStore();
      // The spread of hubApi comes before the session check entry, so the row's reply replaces the
      // offline one while the hub's other call stays offline.
      const app = openStep(<ClockInSelfie {...here} cabangId="3" approvalLine="" />, {
        outbox,
        api: { ...hubApi, '/Mobile_Absensi/addData': OFFLINE, '/Mobile_Login/updateLoginData': check },
      });
      await takePhoto(app);
      await app.user.click(top().getByRole('button', { name: 'Kirim' }));
      await closeDialog(app, LABEL_SAVE_LATER);
      const checks = () => app.requests.filter((r) => r.path === '/Mobile_Login/updateLoginData');
      // Home and the hub each check the session once. Waiting for both makes sure neither is still
      // to come when the route is examined.
      await waitFor(() => expect(checks()).toHaveLength(2));
      await waitFor(() => expect(app.navigator.routeNames.at(-1)).toBe(route));
      if (route === '/absen') expect(await top().findByText('Menunggu terkirim')).toBeInTheDocument();
      // A missing dialog cannot be waited for, so this leaves time for a late one to appear before
      // asserting that there is none.
      await new Promise((r) => setTimeout(r, 50));
      expect(screen.queryByRole('dialog')).toBeNull();
      // A refused session is not a refused event: the record stays marked as unrefused even when
      // the login screen opens.
      expect([...outbox.records.values()]).toEqual([expect.objectContaining({ refused: false })]);
    },
  );

  it('says so when the phone cannot keep the event, and stays with the photo', async () => {
    const outbox = createFakeOutboxStore();
    // Makes the fake store reject the save, as a phone that cannot write would.
    outbox.failWrites = true;
    const app = openStep(<ClockInSelfie {...here} cabangId="3" approvalLine="" />, {
      outbox,
      api: { '/Mobile_Absensi/addData': OFFLINE },
    });
    await takePhoto(app);
    await app.user.click(top().getByRole('button', { name: 'Kirim' }));
    await closeDialog(app, LABEL_SAVE_LATER);
    // A second dialog follows the choice to save. The stack is unchanged after it, so the user can
    // still send the same photo.
    expect(await closeDialog(app)).toContain(MSG_SAVE_FAILED);
    expect(app.navigator.routeNames).toEqual(['/clock_in_selfie', 'test-screen']);
    expect(top().getByRole('button', { name: 'Kirim' })).toBeInTheDocument();
  });

  /** The clock-in saved on the phone earlier, still waiting. */
  function waitingClockIn() {
    const outbox = createFakeOutboxStore();
    // This record holds its event as JSON text under data, whereas newly saved ones hold an object
    // under event. Both forms must be sent and listed.
    const data = JSON.stringify({
      karyawan_id: '12',
      app_timestamp: '2026-12-16 07:58:03',
      status: 'CLOCK IN',
    });
    // The employee id equals the session's, so the record belongs to the user who is now sending.
    outbox.records.set('w1', { id: 'w1', karyawanId: '12', data, savedAt: 1, refused: false, message: '' });
    return outbox;
  }

  it('sends an event saved earlier first, marked late, then this one', async () => {
    const outbox = waitingClockIn();
    const app = openStep(<ClockOutSelfie {...here} cabangId="3" approvalLine="" />, {
      outbox,
      api: { '/Mobile_Absensi/addData': ok(), '/Mobile_Login/updateLoginData': ok([]) },
    });
    await takePhoto(app);
    await app.user.click(top().getByRole('button', { name: 'Kirim' }));
    await closeDialog(app);
    // Index 0 is the waiting clock-in, sent with tertunda set to 1 and its original time kept. The
    // clock-out follows as the second post.
    expect([sent(app, 0), sent(app, 1)]).toEqual([
      { karyawan_id: '12', app_timestamp: '2026-12-16 07:58:03', status: 'CLOCK IN', tertunda: 1 },
      expect.objectContaining({ status: 'CLOCK OUT' }),
    ]);
    // Needed on its own, because objectContaining accepts extra keys and would let a wrongly
    // marked live event pass.
    expect(sent(app, 1)).not.toHaveProperty('tertunda');
    // Once the server accepts the earlier event, it leaves the phone, so it cannot be sent twice.
    expect(outbox.records.size).toBe(0);
  });

  it('does not send this event ahead of one that still cannot be sent', async () => {
    const outbox = waitingClockIn();
    const app = openStep(<ClockOutSelfie {...here} cabangId="3" approvalLine="" />, {
      outbox,
      api: { '/Mobile_Absensi/addData': OFFLINE, ...hubApi },
    });
    await takePhoto(app);
    await app.user.click(top().getByRole('button', { name: 'Kirim' }));
    expect(await closeDialog(app, LABEL_SAVE_LATER)).toContain(MSG_EARLIER_WAITING);
    // One record was there and the clock-out joins it, which makes two. The earlier one stays
    // because its send failed.
    await waitFor(() => expect(outbox.records.size).toBe(2));
    // Only the earlier event was tried (again by the hub); this one waits behind it, never sent live.
    expect(new Set(posts(app).map((p) => p.fields.data))).toEqual(
      new Set([
        JSON.stringify({
          karyawan_id: '12',
          app_timestamp: '2026-12-16 07:58:03',
          status: 'CLOCK IN',
          tertunda: 1,
        }),
      ]),
    );
    // A Map yields its values in insertion order, so this also shows that the clock-out was stored
    // behind the waiting clock-in.
    expect(
      [...outbox.records.values()].map(
        // The earlier build's record keeps its text; the new one is kept as an event.
        (r) => r.event?.status ?? (JSON.parse(r.data!) as { status: string }).status,
      ),
    ).toEqual(['CLOCK IN', 'CLOCK OUT']);
  });
});
