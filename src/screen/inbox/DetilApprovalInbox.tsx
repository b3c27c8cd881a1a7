import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Snackbar,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import { showMyDialogMessage } from '@/components/KavoDialogInfo';
import { KavoAppBar } from '@/components/KavoAppBar';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import { LoadFailure } from '@/components/LoadFailure';
import { getInbox, postUpdateApprovalStatus } from '@/api/client';
import type { Failure } from '@/contract/reply';
import { parseTimestamp } from '@/domain/timestamp';
import { APPROVE_NONE, APPROVE_REJECTED, APPROVE_WAITING } from '@/domain/todayEvent';
import { useStillShown } from '@/hooks/useStillShown';
import { useBackHandler, useNavigator } from '@/navigation/NavigatorView';
import { CONNECTION_FAILURE_TEXT, failureText } from '@/providers/replyMessage';
import type { InboxMessage } from '@/screen/inbox/inboxMessage';
import { readMessages } from '@/screen/inbox/inboxReplies';
import {
  GreyLabel,
  PhotoBlock,
  PlaceBlock,
  SegmentedText,
  SenderLine,
  useReadMark,
} from '@/screen/inbox/messageParts';
import {
  correctionRequestSegments,
  isCorrection,
  lateSegments,
  requestSegments,
} from '@/screen/inbox/messageTexts';
import { useInboxMessage } from '@/screen/inbox/useInboxMessage';
import { UserSession } from '@/session/userSession';

export const MSG_SAVED = 'Berhasil simpan data';
export const MSG_APPROVED = 'Permintaan sudah Anda setujui';
export const MSG_REJECTED = 'Permintaan sudah Anda tolak';
const NOTICE_MS = 2000;

type Decision = 'terima' | 'tolak';

/** The decision state the message takes once the server has accepted the decision. */
const DECIDED: Record<Decision, string> = { terima: APPROVE_NONE, tolak: APPROVE_REJECTED };

const QUESTIONS: Record<Decision, string> = {
  terima: 'Anda yakin menerima persetujuan ini?',
  tolak: 'Anda yakin menolak persetujuan ini?',
};

/** Another employee's attendance that waits for this employee's decision, or its outcome once decided. */
export function DetilApprovalInbox({ message }: { message: InboxMessage }) {
  const navigator = useNavigator();
  const values = useInboxMessage(message);
  const { busy, failure, retry } = useReadMark(message);
  const stillShown = useStillShown();
  const [submitting, setSubmitting] = useState(false);
  const [notice, setNotice] = useState(false);
  // The server's refusal of a request it knows as decided: it names who decided, so it is the outcome
  // shown here ("Anda" would be untrue when another approver on the line was first).
  const [decidedElsewhere, setDecidedElsewhere] = useState('');
  const correction = isCorrection(values);

  // While a decision is out the screen stays, so its outcome is seen and the inbox reloads only after it.
  useBackHandler(() => {
    if (!submitting) navigator.pop();
  });

  const updateApprovalStatus = async (decision: Decision) => {
    setSubmitting(true);
    const v = message.getValues();
    const reply = await postUpdateApprovalStatus(
      {
        notifikasi_id: v.id ?? '',
        karyawan_id: v.karyawan_id ?? '',
        source_type: v.source_type ?? '',
        source_id: v.source_id ?? '',
        idPengirim: v.idPengirim ?? '',
        status: decision,
      },
      acceptedWhatever,
    );
    if (reply.ok) {
      // The decision is the server's from now on, whether or not this screen is still shown.
      message.setApprove(DECIDED[decision]);
      if (!stillShown()) return;
      setNotice(true);
      setSubmitting(false);
      return;
    }
    // A refusal may mean the request was decided meanwhile: the server's state decides what shows next.
    const refusal = reply.failure.kind === 'refused' ? reply.failure.message : undefined;
    const current = refusal !== undefined ? await currentApprove(message) : undefined;
    const decided = current !== undefined && current !== APPROVE_WAITING;
    if (decided) message.setApprove(current);
    // An ended session has taken every screen to the login screen, which says why.
    if (!stillShown()) return;
    if (decided) setDecidedElsewhere(refusal ?? '');
    setSubmitting(false);
    await showMyDialogMessage(navigator, decisionFailureText(reply.failure));
  };

  const dialogConfirm = async (decision: Decision) => {
    const yes = await navigator.showDialog<boolean>(
      (close) => <ConfirmDialog question={QUESTIONS[decision]} onClose={close} />,
      { dismissible: false },
    );
    if (yes) void updateApprovalStatus(decision);
  };

  return (
    <Box>
      <KavoAppBar title="Inbox" back={!busy && !submitting} />
      {busy ? (
        <KavoCircularProgressIndicator size={70} padded />
      ) : failure ? (
        <LoadFailure failure={failure} onRetry={retry} />
      ) : (
        <Box sx={{ m: '10px' }}>
          <SenderLine nama={values.namaPengirim ?? ''} />
          <SegmentedText
            segments={correction ? correctionRequestSegments(values) : requestSegments(values)}
            testId="request-text"
          />
          {lateSegments(values).length > 0 && (
            <SegmentedText segments={lateSegments(values)} testId="late-times" />
          )}
          <Divider />
          <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
            <GreyLabel width={100}>{correction ? 'Alasan :' : 'Keterangan :'}</GreyLabel>
            <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {values.ket ?? ''}
            </Typography>
          </Box>
          <Divider />
          {/* A correction asks for an event that was never taken: there is no photo or place. */}
          {!correction && (
            <>
              <PhotoBlock values={values} />
              <PlaceBlock values={values} />
              <Divider sx={{ mt: 1 }} />
            </>
          )}
          <Box sx={{ py: 2, display: 'flex', justifyContent: 'center' }} data-testid="decision-area">
            {values.approve === APPROVE_WAITING ? (
              submitting ? (
                <KavoCircularProgressIndicator size={70} padded />
              ) : (
                <Box sx={{ display: 'flex', gap: '10px' }}>
                  <Button variant="contained" color="error" onClick={() => void dialogConfirm('tolak')}>
                    Tolak
                  </Button>
                  <Button variant="contained" color="success" onClick={() => void dialogConfirm('terima')}>
                    Terima
                  </Button>
                </Box>
              )
            ) : (
              <Typography sx={{ fontWeight: 'bold', textAlign: 'center' }}>
                {decidedElsewhere || (values.approve === APPROVE_NONE ? MSG_APPROVED : MSG_REJECTED)}
              </Typography>
            )}
          </Box>
        </Box>
      )}
      <Snackbar
        open={notice}
        autoHideDuration={NOTICE_MS}
        onClose={(_e, reason) => reason !== 'clickaway' && setNotice(false)}
        message={MSG_SAVED}
      />
    </Box>
  );
}

/** An accepted decision is taken as it is: the screen reads nothing of its data. */
const acceptedWhatever = (): true => true;

/** What the dialog says of a decision that did not go through; never empty. */
const decisionFailureText = (failure: Failure) => failureText(failure) || CONNECTION_FAILURE_TEXT;

/**
 * The request's decision state as the server lists it now, or undefined when that cannot be learned. The
 * period is the attendance's own second, where the server lists the request whatever its state.
 */
async function currentApprove(message: InboxMessage): Promise<string | undefined> {
  const at = message.text('absensi_timestamp');
  if (!parseTimestamp(at)) return undefined;
  const reply = await getInbox(
    {
      fraseNama: '',
      jenis: '1',
      karyawan_id: UserSession.get().karyawanId,
      tgl1: `${at}.000`,
      tgl2: `${at}.000`,
    },
    readMessages,
  );
  if (!reply.ok) return undefined;
  return reply.value.find((m) => m.text('id') === message.text('id'))?.approve;
}

/** "Konfirmasi :": only "Tutup" and "Ya" close it, never a tap outside. */
function ConfirmDialog({ question, onClose }: { question: string; onClose: (yes?: boolean) => void }) {
  const titleId = useId();
  return (
    <Dialog open aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Konfirmasi :</DialogTitle>
      <DialogContent>
        <Typography>{question}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Tutup</Button>
        <Button onClick={() => onClose(true)}>Ya</Button>
      </DialogActions>
    </Dialog>
  );
}
