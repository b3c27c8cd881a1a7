import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import { postKoreksi } from '@/api/client';
import { showMyDialogMessage } from '@/components/KavoDialogInfo';
import { KavoFormDialog } from '@/components/KavoFormDialog';
import { loadFailureText } from '@/components/LoadFailure';
import type { Navigator } from '@/navigation/Navigator';
import { UserSession } from '@/session/userSession';
import { detailDateText } from '@/screen/daftar_absen/detailBlocks';
import { CLOCK_IN, CLOCK_OUT, type DayCard } from '@/screen/daftar_absen/historyCards';

export const TITLE_KOREKSI = 'Ajukan koreksi';
export const MSG_JAM_KOSONG = 'Jam koreksi harus diisi.';
export const MSG_ALASAN_KOSONG = 'Alasan koreksi harus diisi.';
export const MAX_ALASAN = 500;
export const MSG_ALASAN_PANJANG = `Alasan koreksi paling banyak ${MAX_ALASAN} karakter.`;

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** What is wrong with the form before it is sent; "" when it may go. */
export function correctionProblem(jam: string, alasan: string): string {
  if (!TIME.test(jam)) return MSG_JAM_KOSONG;
  if (alasan.trim() === '') return MSG_ALASAN_KOSONG;
  if (alasan.trim().length > MAX_ALASAN) return MSG_ALASAN_PANJANG;
  return '';
}

/**
 * The request for the event a day is missing (the clock-in of a day without any event, else the
 * clock-out): its time and why. Resolves true once the server has taken it (its message is then shown),
 * false when the form was closed without sending.
 */
export async function showCorrectionForm(navigator: Navigator, card: DayCard): Promise<boolean> {
  const sent = await navigator.showDialog<string>((close) => <CorrectionForm card={card} onClose={close} />, {
    dismissible: false,
  });
  if (sent === undefined) return false;
  await showMyDialogMessage(navigator, sent);
  return true;
}

function CorrectionForm({ card, onClose }: { card: DayCard; onClose: (message?: string) => void }) {
  const titleId = useId();
  const status = card.missing ? CLOCK_IN : CLOCK_OUT;
  // The shift's start or end is the likeliest time; the user changes it to the real one.
  const [jam, setJam] = useState(card.missing ? card.schedule.jammasuk : card.schedule.jampulang);
  const [alasan, setAlasan] = useState('');
  const [problem, setProblem] = useState('');
  const [sending, setSending] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const kirim = async () => {
    const wrong = correctionProblem(jam, alasan);
    setProblem(wrong);
    if (wrong !== '') return;
    setSending(true);
    const reply = await postKoreksi({
      karyawan_id: UserSession.get().karyawanId,
      tanggal: card.tgl,
      status,
      jam,
      alasan: alasan.trim(),
    });
    if (!shown.current) return;
    setSending(false);
    if (reply.ok) {
      onClose(reply.message.trim() || 'Pengajuan koreksi terkirim.');
      return;
    }
    // An ended session has taken every screen to the login screen, which says why.
    if (reply.failure.kind === 'sessionEnded') return;
    setProblem(loadFailureText(reply.failure));
  };

  return (
    <KavoFormDialog
      titleId={titleId}
      title={TITLE_KOREKSI}
      onClose={() => !sending && onClose()}
      actionLabel="Kirim"
      onAction={() => void kirim()}
      busy={sending}
      busyLabel="Mengirim"
    >
      <div className="koreksi-form">
        <Typography className="koreksi-form__day">
          {status} yang terlewat pada {detailDateText(card.tgl)} (jadwal {card.schedule.jammasuk}-
          {card.schedule.jampulang})
        </Typography>
        {problem && (
          <Typography role="alert" className="koreksi-form__problem">
            {problem}
          </Typography>
        )}
        <TextField
          label={card.missing ? 'Jam masuk' : 'Jam pulang'}
          type="time"
          value={jam}
          onChange={(e) => setJam(e.target.value)}
          disabled={sending}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          label="Alasan"
          value={alasan}
          onChange={(e) => setAlasan(e.target.value)}
          disabled={sending}
          multiline
          minRows={2}
          slotProps={{ htmlInput: { maxLength: MAX_ALASAN } }}
        />
      </div>
    </KavoFormDialog>
  );
}
