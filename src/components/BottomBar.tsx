/*
 * Draws the navigation bar at the foot of the main screens and the user menu opened from its last
 * item. A tap marks the item, stores its position in `bottomBarIndex`, then opens the item's
 * top-level route or, for the item without one, shows the menu as a dialog. The menu does nothing
 * itself with "Profil Anda" or "Ubah Password": it closes with the choice, and the code awaiting
 * the dialog opens the profile page or the password form. The bar keeps its own selected position,
 * so a tap shows at once, but a changed `index` from the screen replaces it.
 */
import PersonIcon from '@mui/icons-material/Person';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  Switch,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { bottomBarIndex } from '@/components/bottomBarIndex';
import { contrastMode, useContrastMode } from '@/components/contrastMode';
import { FormUbahPasswordForm, showFormUbahPassword } from '@/components/FormUbahPassword';
import { KavoSvgIcon } from '@/components/KavoIconButton';
import { KavoText } from '@/components/KavoText';
import { openTopLevel, type TopLevelRoute } from '@/hooks/useBackToHome';
import { UserSession, useUserSession } from '@/session/userSession';
import type { Navigator } from '@/navigation/Navigator';
import { useNavigator } from '@/navigation/NavigatorView';
import { getPlatform } from '@/platform';
import { colors } from '@/palette';
import { APP_VERSION } from '@/version';
import '@/components/plainButton.css';
import './BottomBar.css';

export const BAR_COLOR = colors.bar;
/**
 * What the user menu's dialog resolves with; closing it by "Tutup" or an outside tap gives
 * undefined, which leads nowhere.
 */
type MenuChoice = 'profil' | 'password';

interface Item {
  label: string;
  /**
   * Gets the unread count on each draw, so an icon can show it; only the inbox's does.
   */
  icon: (total: number) => ReactNode;
  /**
   * Left out for an item that opens the user menu instead of a screen.
   */
  route?: TopLevelRoute;
}

const HOME = 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z';
const GROUP =
  'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5s-3 1.34-3 3 1.34 3 3 3m-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5 5 6.34 5 8s1.34 3 3 3m0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5m8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5';
const INBOX =
  'M19 3H4.99c-1.11 0-1.98.89-1.98 2L3 19c0 1.1.88 2 1.99 2H19c1.1 0 2-.9 2-2V5c0-1.11-.9-2-2-2m0 12h-4c0 1.66-1.35 3-3 3s-3-1.34-3-3H4.99V5H19z';
const PERSON =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';

/**
 * The order matters: an item's place here is the number kept in `bottomBarIndex` and compared with
 * `selected`, so Home is 0 and Profil is 3. Moving an item changes what the `index` given by each
 * screen points at.
 */
const ITEMS: readonly Item[] = [
  { label: 'Home', icon: () => <KavoSvgIcon path={HOME} testId="HomeIcon" />, route: '/main' },
  { label: 'Karyawan', icon: () => <KavoSvgIcon path={GROUP} testId="GroupIcon" />, route: '/karyawan' },
  {
    label: 'Inbox',
    // No badge at all for 0 or less, not an empty one.
    icon: (total) =>
      total > 0 ? (
        <span className="MuiBadge-root kavo-bar__badge-root">
          <KavoSvgIcon path={INBOX} testId="InboxIcon" />
          <span className="MuiBadge-badge MuiBadge-standard MuiBadge-colorError kavo-bar__badge">
            {total}
          </span>
        </span>
      ) : (
        <KavoSvgIcon path={INBOX} testId="InboxIcon" />
      ),
    route: '/inbox',
  },
  { label: 'Profil', icon: () => <KavoSvgIcon path={PERSON} testId="PersonIcon" /> },
];

/**
 * The bar at the foot of the four top-level screens. `index` is the item shown selected when the bar is
 * made (the screen's copy of the process-wide index); `total` is the unread inbox count.
 */
export function BottomBar({ index, total }: { index: number; total: number }) {
  const navigator = useNavigator();
  // One change-password form for the bar's life.
  const [form] = useState(() => new FormUbahPasswordForm());
  // Starts from the screen's index and then follows taps, without waiting for the screen to pass a
  // new one.
  const [selected, setSelected] = useState(index);
  // A new index from the screen wins over the bar's own last tap.
  const [given, setGiven] = useState(index);
  // Setting state while drawing makes React draw again at once, before the old selection is shown;
  // storing `index` in `given` ends the loop. With index 0 and a tap on 2, `selected` is 2 and
  // stays so while the screen still passes 0; when it passes 1, both become 1.
  if (given !== index) {
    setGiven(index);
    setSelected(index);
  }

  // The index is stored before the route opens, so a screen made by that navigation can already
  // read the new value.
  const tap = (n: number) => {
    setSelected(n);
    bottomBarIndex.set(n);
    // `n` comes from mapping over ITEMS, so the entry exists; a missing route is the sign to open
    // the menu.
    const route = ITEMS[n]!.route;
    if (route) openTopLevel(navigator, route);
    else void openUserMenu(navigator, form);
  };

  return (
    <nav className="MuiPaper-root kavo-bar" aria-label="Navigasi utama">
      <div className="MuiBottomNavigation-root kavo-bar__items">
        {ITEMS.map((item, n) => (
          <button
            type="button"
            key={item.label}
            className={`MuiButtonBase-root MuiBottomNavigationAction-root kavo-plain-button kavo-bar__item${n === selected ? ' Mui-selected' : ''}`}
            onClick={() => tap(n)}
            aria-current={n === selected ? 'page' : undefined}
            // The badge alone would be read as "2Inbox".
            aria-label={
              item.route === '/inbox' && total > 0 ? `${item.label}, ${total} belum dibaca` : undefined
            }
          >
            {item.icon(total)}
            <span
              className={`MuiBottomNavigationAction-label kavo-bar__label${n === selected ? ' Mui-selected' : ''}`}
            >
              {item.label}
            </span>
          </button>
        ))}
      </div>
    </nav>
  );
}

/** The user menu, then what was chosen in it; closing it without a choice leaves the index at 3. */
async function openUserMenu(navigator: Navigator, form: FormUbahPasswordForm): Promise<void> {
  // Waits until the menu has closed, so the next page or form is not opened on top of it.
  const choice = await navigator.showDialog<MenuChoice>((close) => <UserMenu onClose={close} />, {
    dismissible: true,
  });
  if (choice === 'profil') void navigator.pushNamed('/profil');
  else if (choice === 'password') {
    // The id shown is the session's at this opening; what is sent is read again when saving.
    form.id.setText(UserSession.get().karyawanId);
    await showFormUbahPassword(navigator, form);
  }
}

export function UserMenu({ onClose }: { onClose: (choice?: MenuChoice) => void }) {
  const session = useUserSession();
  const highContrast = useContrastMode();
  // MUI calls a dialog's `onClose` with an event and a reason; the wrapper drops them, so that the
  // event is not taken for a menu choice.
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="user-menu-title">
      <DialogTitle id="user-menu-title" sx={{ pb: 1 }}>
        <Typography component="span" sx={{ fontSize: '0.75rem', display: 'block' }}>
          versi: {APP_VERSION}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <PersonIcon sx={{ color: 'rgba(0, 0, 0, 0.65)' }} aria-hidden />
          <KavoText text={session.nama} style="LIST TITLE" />
        </Box>
        <Box sx={{ mt: 0.5, overflowWrap: 'anywhere' }}>
          <KavoText text={session.email} style="LIST TITLE" />
        </Box>
        <Divider sx={{ mt: 1 }} />
      </DialogTitle>
      <DialogContent sx={{ width: 200, display: 'flex', flexDirection: 'column', gap: 1, mx: 'auto' }}>
        <Button variant="outlined" onClick={() => onClose('profil')}>
          Profil Anda
        </Button>
        <Button variant="outlined" onClick={() => onClose('password')}>
          Ubah Password
        </Button>
        <FormControlLabel
          sx={{ mx: 0, justifyContent: 'space-between' }}
          labelPlacement="start"
          label="Kontras tinggi"
          control={
            <Switch
              checked={highContrast}
              onChange={(event) => void contrastMode.set(getPlatform(), event.target.checked)}
            />
          }
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Tutup</Button>
      </DialogActions>
    </Dialog>
  );
}
