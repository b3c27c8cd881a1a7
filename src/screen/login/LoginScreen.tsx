import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { KavoButton } from '@/components/KavoButton';
import { KavoFooter } from '@/components/KavoFooter';
import { digitsOnly, KavoInputText, useKavoInputText } from '@/components/KavoInputText';
import { KavoText } from '@/components/KavoText';
import { KavoUnfocusGlobal } from '@/components/KavoUnfocusGlobal';
import { ModalWaiting } from '@/components/ModalWaiting';
import { containerBoxDecoration, containerPadding } from '@/components/containers';
import { hariIni } from '@/dates';
import { useBackHandler, useNavigator } from '@/navigation/NavigatorView';
import { getPlatform } from '@/platform';
import { useFormLupaPassword } from '@/screen/login/components/lupaPasswordForm';
import { buildLoginPayload, MODE_BUTTON_LABEL, otherModes, type LoginMode } from '@/screen/login/loginRules';
import { ACCENT } from '@/theme';
import { logger } from '@/logger';
import { APP_VERSION } from '@/version';

const sxList = (sx: SxProps<Theme>) => (Array.isArray(sx) ? sx : [sx]);

// What the form does once used (the request, the dialogs) is not needed to draw it: its code comes
// right after the first frame, in a file of its own, while the user types.
const actions = () => import('@/screen/login/loginActions');

// Keep in sync with APP_TITLE in router.tsx (not imported: the router imports this screen).
const APP_TITLE = 'Zoru Absensi';

export function LoginScreen() {
  const navigator = useNavigator();
  const [mode, setMode] = useState<LoginMode>('email');
  // Taken when the screen opens: a sign-in just after midnight still sends the day it was opened on.
  const [hari] = useState(() => hariIni());
  const [waiting, setWaiting] = useState(false);
  const counter = useRef(0);
  const busy = useRef(false);
  const sessionReset = useRef<Promise<void>>(Promise.resolve());

  const fields = {
    email: useKavoInputText({ label: 'Email', keyboardType: 'email', autoComplete: 'username' }),
    id: useKavoInputText({ label: 'ID Karyawan', autoComplete: 'username' }),
    ponsel: useKavoInputText({
      label: 'Nomor Telepon',
      inputFormatters: [digitsOnly],
      keyboardType: 'number',
      autoComplete: 'tel',
    }),
  };
  const password = useKavoInputText({
    label: 'Kata Sandi',
    obscureText: true,
    password: true,
    autoComplete: 'current-password',
  });
  const lupaPassword = useFormLupaPassword();

  useEffect(() => {
    // The reset comes with the login code, a moment after the first frame: only while this screen is
    // still shown, so a screen already replaced (a sign-in that went on elsewhere) signs nobody out.
    let shown = true;
    // Like the reset itself, never throws: a sign-in waits on it.
    sessionReset.current = actions()
      .then((a) => (shown ? a.resetSessionOnOpening() : undefined))
      .catch((error: unknown) => logger.warn('login code not loaded', error));
    return () => {
      shown = false;
    };
  }, []);

  // The login screen is never closed by back; the app goes behind the others and stays here.
  useBackHandler(() => void getPlatform().app.moveToBackground());

  const _login = async () => {
    if (busy.current) return;
    busy.current = true;
    setWaiting(true);
    try {
      // A sign-in write must not be overtaken by the opening reset still in flight.
      await sessionReset.current;
      const { signIn, showMyDialogMessage, writeRefusedSignIn } = await actions();
      const payload = buildLoginPayload(
        {
          email: fields.email.text,
          id: fields.id.text,
          ponsel: fields.ponsel.text,
          password: password.text,
        },
        mode,
        hari,
      );
      const result = await signIn(payload);
      if (result.ok) counter.current = result.notifCounter;
      else void showMyDialogMessage(navigator, result.message);
      setWaiting(false);
      // A success has written them with the record; a refusal writes what the screen holds.
      if (result.ok) navigator.replaceNamed('/main');
      else await writeRefusedSignIn(counter.current);
    } finally {
      busy.current = false;
      setWaiting(false);
    }
  };

  if (waiting) return <ModalWaiting />;

  return (
    <KavoUnfocusGlobal>
      <Box
        sx={{
          // The wrapper has no set height, so the screen's height is named directly.
          minHeight: '100vh',
          '@supports (min-height: 100dvh)': { minHeight: '100dvh' },
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: 2,
        }}
      >
        <Box
          component="section"
          aria-label="LOGIN"
          sx={[
            ...sxList(containerBoxDecoration),
            ...sxList(containerPadding),
            { width: 400, maxWidth: '100%', boxSizing: 'border-box' },
          ]}
        >
          <Stack spacing={2}>
            <Box sx={{ textAlign: 'center' }}>
              <Typography component="h1" sx={{ fontSize: '1.5rem', fontWeight: 'bold' }}>
                {APP_TITLE}
              </Typography>
              <Typography sx={{ fontSize: '0.75rem', fontWeight: 'bold' }}>{APP_VERSION}</Typography>
            </Box>
            <Divider />
            <Box sx={{ textAlign: 'center' }}>
              <KavoText text="LOGIN" style="FORM TITLE" />
            </Box>
            <Stack spacing={2.5} sx={{ pt: 1 }}>
              <KavoInputText key={mode} controller={fields[mode]} />
              <KavoInputText controller={password} />
            </Stack>
            <KavoButton label="LOGIN" onPress={() => void _login()} />
            <Divider sx={{ color: 'rgba(0, 0, 0, 0.6)', fontSize: '0.875rem' }}>{' atau '}</Divider>
            {otherModes(mode).map((m) => (
              <KavoButton key={m} label={MODE_BUTTON_LABEL[m]} onPress={() => setMode(m)} />
            ))}
            <Box sx={{ textAlign: 'center' }}>
              <Link
                component="button"
                type="button"
                underline="always"
                onClick={() => void actions().then((a) => a.showFormLupaPassword(navigator, lupaPassword))}
                sx={{ color: ACCENT, fontSize: '0.875rem' }}
              >
                Lupa Password
              </Link>
            </Box>
          </Stack>
        </Box>
        <KavoFooter />
      </Box>
    </KavoUnfocusGlobal>
  );
}
