/** How the employee identifies themselves; sent as "jenis". */
export type LoginMode = 'email' | 'id' | 'ponsel';

/** In the order their buttons are listed. */
export const LOGIN_MODES: readonly LoginMode[] = ['email', 'id', 'ponsel'];

export const IDENTITY_LABEL: Readonly<Record<LoginMode, string>> = {
  email: 'Email',
  id: 'ID Karyawan',
  ponsel: 'Nomor Telepon',
};

export const MODE_BUTTON_LABEL: Readonly<Record<LoginMode, string>> = {
  email: 'Sign in dengan Email',
  id: 'Sign in dengan ID Karyawan',
  ponsel: 'Sign in dengan Nomor Telepon',
};

/** The buttons under " atau ": every mode except the current one. */
export function otherModes(mode: LoginMode): LoginMode[] {
  return LOGIN_MODES.filter((m) => m !== mode);
}

export interface LoginTexts {
  email: string;
  id: string;
  ponsel: string;
  password: string;
}

export interface LoginPayload extends LoginTexts {
  jenis: LoginMode;
  hari: string;
}

/**
 * The "/Mobile_Login/login" payload. All three identities go out whatever the mode, as typed (hidden
 * fields keep their text); "jenis" tells the server which one counts.
 */
export function buildLoginPayload(texts: LoginTexts, mode: LoginMode, hari: string): LoginPayload {
  return {
    email: texts.email,
    id: texts.id,
    ponsel: texts.ponsel,
    password: texts.password,
    jenis: mode,
    hari,
  };
}
