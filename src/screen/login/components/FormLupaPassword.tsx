import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { showMyDialogMessage } from '@/components/KavoDialogInfo';
import { KavoFormDialog } from '@/components/KavoFormDialog';
import { KavoInputText } from '@/components/KavoInputText';
import type { Navigator } from '@/navigation/Navigator';
import { useNavigator } from '@/navigation/NavigatorView';
import { postSendPasswordMail } from '@/api/client';
import { failureText } from '@/providers/replyMessage';
import {
  FormLupaPasswordForm,
  MSG_HARUS_DIISI,
  useFormLupaPassword,
} from '@/screen/login/components/lupaPasswordForm';

// The form's state lives apart, so that the login screen can hold it without this code (the dialog,
// the request) in its first download.
export { FormLupaPasswordForm, MSG_HARUS_DIISI, useFormLupaPassword };

/** Shows the form in a dialog that a tap outside closes; resolves when it is closed. */
export async function showFormLupaPassword(navigator: Navigator, form: FormLupaPasswordForm): Promise<void> {
  // Any text counts, spaces too: the address goes out exactly as typed.
  form.email.validator = (text) => (text === '' ? MSG_HARUS_DIISI : undefined);
  form.email.setText('');
  await navigator.showDialog<void>((close) => <FormLupaPassword form={form} onClose={() => close()} />, {
    dismissible: true,
  });
}

export function FormLupaPassword({ form, onClose }: { form: FormLupaPasswordForm; onClose: () => void }) {
  const navigator = useNavigator();
  const [sending, setSending] = useState(false);
  // A reply that arrives after the dialog was closed is not shown.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const kirim = async () => {
    if (!form.email.validate()) return;
    setSending(true);
    const reply = await postSendPasswordMail(form.email.text);
    if (!shown.current) return;
    if (reply.ok) {
      onClose();
      void showMyDialogMessage(navigator, reply.message);
      return;
    }
    void showMyDialogMessage(navigator, failureText(reply.failure));
    setSending(false);
  };

  return (
    <KavoFormDialog
      titleId="lupa-password-title"
      title="Lupa Password"
      onClose={onClose}
      actionLabel="Kirim"
      onAction={() => void kirim()}
      busy={sending}
      busyLabel="Mengirim"
    >
      <Divider sx={{ mb: 2.5 }} />
      <KavoInputText controller={form.email} />
      <Typography sx={{ fontSize: '0.75rem', mt: 1 }}>Password akan dikirim ke email Anda.</Typography>
    </KavoFormDialog>
  );
}
