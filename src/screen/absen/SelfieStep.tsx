import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import NotesIcon from '@mui/icons-material/Notes';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  Paper,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { containerBoxDecoration } from '@/components/containers';
import { noteWorkingOffline } from '@/constants';
import { KavoButton } from '@/components/KavoButton';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import { showMyDialogMessage } from '@/components/KavoDialogInfo';
import { KavoUnfocusGlobal } from '@/components/KavoUnfocusGlobal';
import { KavoWatch } from '@/components/KavoWatch';
import { useBusy } from '@/hooks/useBusy';
import { useStillShown } from '@/hooks/useStillShown';
import { UserSession, useUserSession } from '@/session/userSession';
import { logger } from '@/logger';
import type { Navigator } from '@/navigation/Navigator';
import { useNavigator } from '@/navigation/NavigatorView';
import { getOutbox, MSG_EARLIER_WAITING, postAttendanceEvent } from '@/outbox';
import { getPlatform, type CameraPickOptions, type Placemark } from '@/platform';
import { useUpdateHold } from '@/pwa/holds';
import { replyMessage } from '@/providers/replyMessage';
import { KavoAppBar } from '@/components/KavoAppBar';
import { formatTanggal, shiftLine } from '@/dates';
import { buildAttendancePayload, type AttendancePayload } from '@/screen/absen/attendancePayload';
import { preparePhotoAsync, warmPhotoStep } from '@/screen/absen/script/photoStep';
import { MAX_PHOTO_BYTES } from '@/screen/absen/script/script_image';
import { stampAddress } from '@/screen/absen/stampAddress';
import type { SelfieArgs } from '@/screen/absen/types';
import { cancelShiftReminder } from '@/services/shiftReminders';
import { ACCENT } from '@/theme';

export const PICK_OPTIONS: CameraPickOptions = {
  maxWidth: 640,
  maxHeight: 480,
  quality: 40,
  preferRearCamera: true,
};
/** A geocoder that never answers must not keep the step busy. */
export const GEOCODE_TIMEOUT_MS = 10_000;

export { MSG_EARLIER_WAITING };
export const MSG_NO_PHOTO = 'Belum ada foto';
export const MSG_PHOTO_UNREADABLE = 'Foto tidak dapat dibaca. Silakan ambil foto lagi.';
export const MSG_CAMERA_FAILED = 'Kamera tidak dapat dibuka.';
export const MSG_NO_POSITION = 'Lokasi Anda belum diketahui. Silakan ulangi absensi dari langkah lokasi.';
const byteCount = (n: number) => new Intl.NumberFormat('id-ID').format(n);
export const MSG_SAVE_OFFER =
  'Absensi dapat disimpan di ponsel ini dan dikirim otomatis saat koneksi kembali, dengan waktu absensi saat ini.';
export const MSG_SAVE_FAILED = 'Absensi tidak dapat disimpan di ponsel ini. Silakan coba kirim lagi.';
export const LABEL_RETRY = 'Coba lagi';
export const LABEL_SAVE_LATER = 'Simpan, kirim nanti';
export const LABEL_CANCEL = 'Batal';
export const msgPhotoTooLarge = (bytes: number) =>
  `Foto terlalu besar (${byteCount(bytes)} byte, maksimal ${byteCount(MAX_PHOTO_BYTES)} byte). Silakan ambil foto lagi.`;

export interface SelfieStepProps extends Partial<SelfieArgs> {
  title: string;
  status: AttendancePayload['status'];
}

async function placesAt(latitude: number, longitude: number): Promise<Placemark[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      getPlatform().geocoder.placemarksFromCoordinates(latitude, longitude),
      new Promise<Placemark[]>((resolve) => (timer = setTimeout(() => resolve([]), GEOCODE_TIMEOUT_MS))),
    ]);
  } catch (error) {
    // Without an address the photo is simply sent without its stamp.
    logger.warn('reverse geocoding failed', error);
    return [];
  } finally {
    clearTimeout(timer);
  }
}

type FailureChoice = 'retry' | 'save' | undefined;

/** The send failed in the channel: try again, keep the event on the phone to be sent later, or stay. */
function showSendFailure(navigator: Navigator, message: string): Promise<FailureChoice> {
  return navigator.showDialog<FailureChoice>(
    (close) => (
      <Dialog
        open
        aria-labelledby="send-failure-title"
        aria-describedby="send-failure-text"
        disableEscapeKeyDown
      >
        <DialogTitle id="send-failure-title">Info :</DialogTitle>
        <DialogContent dividers id="send-failure-text">
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{message}</Typography>
          <Typography sx={{ mt: 1.5, fontSize: '0.875rem', color: 'grey.700' }}>{MSG_SAVE_OFFER}</Typography>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
          <Button onClick={() => close(undefined)}>{LABEL_CANCEL}</Button>
          <Button onClick={() => close('retry')}>{LABEL_RETRY}</Button>
          <Button variant="contained" onClick={() => close('save')}>
            {LABEL_SAVE_LATER}
          </Button>
        </DialogActions>
      </Dialog>
    ),
    { dismissible: false },
  );
}

/**
 * The last step of a clock-in, clock-out or rest end: a selfie stamped with the street address, an
 * optional note, and the post. The three twins differ only in their title and the event they post.
 */
export function SelfieStep({ title, status, longitude, latitude, cabangId, approvalLine }: SelfieStepProps) {
  const navigator = useNavigator();
  const session = useUserSession();
  const [dateText] = useState(() => formatTanggal(new Date()));
  // Busy while a photo is prepared or the event is posted. Taking another photo while one is prepared
  // is allowed; the last to finish wins.
  const work = useBusy();
  const stillShown = useStillShown();
  const [note, setNote] = useState('');
  const [photoText, setPhotoText] = useState('');
  const [preview, setPreview] = useState('');
  const [previewBroken, setPreviewBroken] = useState(false);

  // A new version of the app waits until the step is left: a reload would lose the photo and the note.
  useUpdateHold();
  // The photo worker's code arrives while the user takes the picture.
  useEffect(() => warmPhotoStep(), []);

  const hasPosition = Number.isFinite(latitude) && Number.isFinite(longitude);
  const busy = work.busy;

  const getImage = async () => {
    let picked;
    try {
      picked = await getPlatform().camera.pickFromCamera(PICK_OPTIONS);
    } catch (error) {
      logger.warn('camera failed', error);
      void showMyDialogMessage(navigator, MSG_CAMERA_FAILED);
      return;
    }
    if (!picked || !stillShown()) return;
    const refusal = await work.track(async () => {
      const places = hasPosition ? await placesAt(latitude!, longitude!) : [];
      const result = await preparePhotoAsync(picked.bytes, stampAddress(places));
      if (result.kind === 'ready') {
        setPhotoText(result.base64);
        setPreview(result.preview);
        setPreviewBroken(false);
        return undefined;
      }
      // Refused outright: the preview keeps showing the photo that would be sent.
      if (result.kind === 'tooLarge') return msgPhotoTooLarge(result.byteLength);
      logger.warn('photo unreadable', result.message);
      return MSG_PHOTO_UNREADABLE;
    });
    if (refusal && stillShown()) void showMyDialogMessage(navigator, refusal);
  };

  const saveData = async () => {
    if (preview === '') {
      void showMyDialogMessage(navigator, MSG_NO_PHOTO);
      return;
    }
    if (!hasPosition) {
      void showMyDialogMessage(navigator, MSG_NO_POSITION);
      return;
    }
    const s = UserSession.get();
    const payload = buildAttendancePayload({
      karyawanId: s.karyawanId,
      jadwalId: s.jadwalId,
      photo: photoText,
      longitude: longitude!,
      latitude: latitude!,
      cabangId: cabangId ?? null,
      note,
      approvalLine: approvalLine ?? '',
      status,
      now: new Date(),
    });
    // A retry after a failed channel sends the same post, time included: if the first did reach the
    // server, the server answers the repeat with its first reply instead of storing it twice.
    for (;;) {
      const reply = await work.track(() => postAttendanceEvent(s.karyawanId, payload));
      if (!reply.channelFailed) {
        // The phone's own reminder for this event is no longer needed once the server has it.
        if (reply.status === '1') cancelShiftReminder(getPlatform(), status);
        await showMyDialogMessage(navigator, replyMessage(reply));
        if (reply.status === '1') navigator.clearAndOpen('/main');
        return;
      }
      const choice = await showSendFailure(navigator, replyMessage(reply));
      if (choice === 'retry') continue;
      if (choice === 'save') await saveForLater(s.karyawanId, payload);
      return;
    }
  };

  const saveForLater = async (karyawanId: string, payload: AttendancePayload) => {
    try {
      await work.track(() => getOutbox().save(karyawanId, payload));
    } catch (error) {
      logger.warn('event could not be saved on the device', error);
      await showMyDialogMessage(navigator, MSG_SAVE_FAILED);
      return;
    }
    // The hub shows the saved event waiting, on top of today's list; home and the hub, which cannot reach
    // the server either, do not say so again.
    noteWorkingOffline(navigator);
    navigator.clearAndOpen('/main');
    void navigator.pushNamed('/absen');
  };

  return (
    <KavoUnfocusGlobal>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <KavoAppBar title={title} />
        <Box
          sx={{
            minHeight: 120,
            flex: 'none',
            bgcolor: ACCENT,
            px: 2,
            py: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: 0.75,
          }}
        >
          <Typography sx={{ color: '#fff', fontSize: '0.75rem' }}>Langkah 2 dari 2</Typography>
          <Paper elevation={2} sx={{ px: 1.5, py: 1 }}>
            <KavoWatch />
            <Typography sx={{ color: 'grey.600', fontSize: '0.75rem' }}>{session.namaShift}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
              <CalendarMonthIcon sx={{ fontSize: 18, color: ACCENT }} />
              <Typography sx={{ fontWeight: 'bold', fontSize: '0.875rem' }}>
                {shiftLine(dateText, session.jamMasuk, session.jamPulang)}
              </Typography>
            </Box>
          </Paper>
        </Box>
        <ButtonBase
          aria-label="Ambil foto"
          onClick={() => void getImage()}
          sx={{
            ...containerBoxDecoration,
            flex: 1,
            minHeight: 200,
            m: 1,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {preview === '' ? (
            <PhotoCameraIcon sx={{ fontSize: 70, color: 'grey.500' }} />
          ) : previewBroken ? (
            <Typography>- tidak ada gambar -</Typography>
          ) : (
            <Box
              component="img"
              src={`data:image/jpeg;base64,${preview}`}
              alt="Foto selfie"
              onError={() => setPreviewBroken(true)}
              sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
            />
          )}
        </ButtonBase>
        <Box sx={{ flex: 'none', bgcolor: 'rgba(255, 255, 255, 0.5)', px: 2, pt: 1, pb: 2 }}>
          <TextField
            fullWidth
            label="Catatan (opsional)"
            placeholder="Tulis Catatan Anda"
            value={note}
            onChange={(e) => setNote(e.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <NotesIcon />
                  </InputAdornment>
                ),
              },
            }}
            sx={{ mb: 1.5 }}
          />
          {busy ? (
            <KavoCircularProgressIndicator size={70} padded />
          ) : (
            <KavoButton label="Kirim" onPress={() => void saveData()} />
          )}
        </Box>
      </Box>
    </KavoUnfocusGlobal>
  );
}
