import { Box, Button, Dialog, DialogActions, DialogContent, Divider, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { showMyDialogMessage } from '@/components/KavoDialogInfo';
import { KavoFormDialog } from '@/components/KavoFormDialog';
import { LoadFailure } from '@/components/LoadFailure';
import {
  KavoInputText,
  KavoInputTextController,
  useControllerVersion,
  type Validator,
} from '@/components/KavoInputText';
import type { Navigator } from '@/navigation/Navigator';
import { useNavigator } from '@/navigation/NavigatorView';
import { postUpdatePassword } from '@/api/client';
import { inOrder, OPERATIONS } from '@/contract/operations';
import type { Failure, Reply } from '@/contract/reply';
import { failureText } from '@/providers/replyMessage';
import { UserSession } from '@/session/userSession';

export const UBAH_PASSWORD_PATH = OPERATIONS.updatePassword.path;
export const MSG_HARUS_DIISI = 'Harus diisi';
export const MSG_KONFIRMASI_BEDA = 'Konfirmasi password tidak sama';
export const TEXT_KONFIRMASI = 'Apakah Anda yakin akan mengubah password?';
/** Said after a failed save: without it the user cannot tell whether the password changed. */
export const TEXT_BELUM_DIUBAH = 'Password belum diubah.';

// Only emptiness is checked: a password of spaces is the user's choice and goes out as typed.
export const harusDiisi: Validator = (text) => (text === '' ? MSG_HARUS_DIISI : undefined);

/** The confirmation must equal the new password as it reads when the check runs, exactly. */
export function konfirmasiSama(passwordBaru: () => string): Validator {
  return (text) => harusDiisi(text) ?? (text === passwordBaru() ? undefined : MSG_KONFIRMASI_BEDA);
}

/** The one field sent, "data": the session's employee id (not the shown field) and the two passwords. */
export function ubahPasswordData(id: string, oldpass: string, password: string): string {
  return JSON.stringify(inOrder('updatePassword', { id, oldpass, password }));
}

/**
 * What the form does with a reply: "1" closes it and shows the message below, "2" shows the message
 * over it for the user to correct the entries, anything else says in the form what happened and that
 * the password was not changed, with the buttons back to try again.
 */
export type SaveOutcome = 'done' | 'correct' | 'retry';

/** The server's status text of a reply; "" when the server gave none. */
const statusOf = (reply: Reply<unknown>): string =>
  reply.ok ? '1' : reply.failure.kind === 'refused' ? reply.failure.status : '';

export function saveOutcome(status: string): SaveOutcome {
  if (status === '1') return 'done';
  if (status === '2') return 'correct';
  return 'retry';
}

/**
 * The change-password form the bottom bar keeps for its life. The inputs live as long as the bar, so
 * each opening resets them (`prepare`).
 */
export class FormUbahPasswordForm {
  readonly id = new KavoInputTextController({ label: 'ID Kryawan', enabled: false });
  // No input formatters: every character is accepted as typed.
  readonly passwordLama = passwordInput('Password Lama', 'current-password');
  readonly passwordBaru = passwordInput('Password Baru', 'new-password');
  readonly konfirmasi = passwordInput('Konfirmasi Password baru', 'new-password');

  get passwords(): readonly KavoInputTextController[] {
    return [this.passwordLama, this.passwordBaru, this.konfirmasi];
  }

  /** Checks on, password inputs empty and hidden again; the id is the bar's to fill. */
  prepare(): void {
    this.passwordLama.validator = harusDiisi;
    this.passwordBaru.validator = harusDiisi;
    this.konfirmasi.validator = konfirmasiSama(() => this.passwordBaru.text);
    for (const input of this.passwords) {
      input.setText('');
      if (!input.obscureText) input.toggleObscureText();
    }
  }

  /** Runs every check (each failing input shows its message); true when all pass. */
  validate(): boolean {
    return [this.id, ...this.passwords].map((input) => input.validate()).every(Boolean);
  }
}

function passwordInput(label: string, autoComplete: string): KavoInputTextController {
  return new KavoInputTextController({ label, password: true, obscureText: true, autoComplete });
}

/** Opens the form in a dialog that a tap outside closes; resolves once it is closed. */
export async function showFormUbahPassword(navigator: Navigator, form: FormUbahPasswordForm): Promise<void> {
  form.prepare();
  await navigator.showDialog<void>((close) => <FormUbahPassword form={form} onClose={() => close()} />, {
    dismissible: true,
  });
}

function KonfirmasiDialog({ onClose }: { onClose: (yes?: boolean) => void }) {
  return (
    <Dialog open onClose={() => onClose(false)} aria-describedby="konfirmasi-ubah-password">
      <DialogContent>
        <Typography id="konfirmasi-ubah-password">{TEXT_KONFIRMASI}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Tidak</Button>
        <Button onClick={() => onClose(true)}>Ya</Button>
      </DialogActions>
    </Dialog>
  );
}

export function FormUbahPassword({ form, onClose }: { form: FormUbahPasswordForm; onClose: () => void }) {
  const navigator = useNavigator();
  // The confirmation's message follows the new password as it is edited.
  useControllerVersion(form.passwordBaru);
  const [saving, setSaving] = useState(false);
  // Why the last save failed; cleared when the next one starts.
  const [failure, setFailure] = useState<Failure>();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const saveData = async () => {
    setFailure(undefined);
    setSaving(true);
    const reply = await postUpdatePassword({
      id: UserSession.get().karyawanId,
      oldpass: form.passwordLama.text,
      password: form.passwordBaru.text,
    });
    const outcome = saveOutcome(statusOf(reply));
    const message = reply.ok ? reply.message : failureText(reply.failure);
    if (!shown.current) {
      // Closed while it was sent: a changed password must still be told, the rest has no form to go to.
      if (outcome === 'done') void showMyDialogMessage(navigator, message);
      return;
    }
    setSaving(false);
    if (outcome === 'done') {
      onClose();
      void showMyDialogMessage(navigator, message);
    } else if (outcome === 'correct') {
      void showMyDialogMessage(navigator, message);
    } else if (!reply.ok && reply.failure.kind !== 'sessionEnded') {
      // An ended session has already taken the user to the login screen, with its message.
      setFailure(reply.failure);
    }
  };

  const simpan = async () => {
    if (!shown.current || !form.validate()) return;
    const yes = await navigator.showDialog<boolean>((close) => <KonfirmasiDialog onClose={close} />, {
      dismissible: true,
    });
    if (yes && shown.current) await saveData();
  };

  return (
    <KavoFormDialog
      titleId="ubah-password-title"
      title="Ubah Password"
      onClose={onClose}
      actionLabel="Simpan"
      onAction={() => void simpan()}
      busy={saving}
      busyLabel="Menyimpan"
    >
      <Divider sx={{ mb: '12px' }} />
      {failure && (
        <Box sx={{ mb: '12px', bgcolor: 'rgba(211, 47, 47, 0.08)', borderRadius: 1, py: 0.5 }}>
          <LoadFailure compact failure={failure} note={TEXT_BELUM_DIUBAH} onRetry={() => void simpan()} />
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <KavoInputText controller={form.id} />
        {form.passwords.map((input) => (
          <KavoInputText key={input.label} controller={input} />
        ))}
      </Box>
    </KavoFormDialog>
  );
}
