import { useState } from 'react';
import { KavoInputTextController } from '@/components/KavoInputText';

export const MSG_HARUS_DIISI = 'Harus diisi';

/** The form the login screen keeps for its life; each showing starts from an empty field. */
export class FormLupaPasswordForm {
  readonly email = new KavoInputTextController({
    label: 'Email',
    keyboardType: 'email',
    autoComplete: 'email',
  });
}

export function useFormLupaPassword(): FormLupaPasswordForm {
  const [form] = useState(() => new FormLupaPasswordForm());
  return form;
}
