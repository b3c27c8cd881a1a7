import GroupIcon from '@mui/icons-material/Group';
import HomeIcon from '@mui/icons-material/Home';
import InboxIcon from '@mui/icons-material/Inbox';
import PersonIcon from '@mui/icons-material/Person';
import {
  Badge,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  Paper,
  Switch,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { bottomBarIndex } from '@/components/bottomBarIndex';
import { contrastMode, useContrastMode } from '@/components/contrastMode';
import { FormUbahPasswordForm, showFormUbahPassword } from '@/components/FormUbahPassword';
import { KavoText } from '@/components/KavoText';
import { openTopLevel, type TopLevelRoute } from '@/hooks/useBackToHome';
import { UserSession, useUserSession } from '@/session/userSession';
import type { Navigator } from '@/navigation/Navigator';
import { useNavigator } from '@/navigation/NavigatorView';
import { getPlatform } from '@/platform';
import { colors } from '@/palette';
import { APP_VERSION } from '@/version';

export const BAR_COLOR = colors.bar;
/** The selected icon glows: the same soft shadow stacked nine times makes it strong. */
const GLOW = Array.from({ length: 9 }, () => `drop-shadow(0 0 1px ${BAR_COLOR})`).join(' ');

type MenuChoice = 'profil' | 'password';

// The widest label, "Karyawan", is about 4.75 em wide in bold; a little more covers the fallback fonts.
const WIDEST_LABEL_EM = 5.1;
/** Below this a label wraps rather than shrinks further. */
const LABEL_FLOOR_PX = 11;

/**
 * A label's size: `rem` (1 for the selected item, 0.875 for the others), all made smaller in the same
 * measure when large text would break the widest label inside the word, but never under the floor.
 */
function labelSize(rem: number): string {
  return `max(${LABEL_FLOOR_PX}px, min(${rem}rem, calc(${rem} * 100cqi / ${WIDEST_LABEL_EM})))`;
}

// The items' look, given once on the bar for all four (one set of styles to resolve, not four).
const ITEM_STYLE = {
  color: BAR_COLOR,
  minWidth: 0,
  px: 0.5,
  py: 0.5,
  // The labels size themselves by the item's width.
  containerType: 'inline-size',
  '& .MuiBottomNavigationAction-label': {
    fontSize: labelSize(0.875),
    color: BAR_COLOR,
    lineHeight: 1.2,
    width: '100%',
    textAlign: 'center',
    // Only a word that does not fit even at the smallest size is broken.
    overflowWrap: 'break-word',
  },
  '&.Mui-selected': { color: BAR_COLOR },
  '&.Mui-selected .MuiBottomNavigationAction-label': {
    fontSize: labelSize(1),
    fontWeight: 'bold',
  },
  '&.Mui-selected > svg, &.Mui-selected .MuiBadge-root > svg': { color: '#fff', filter: GLOW },
} as const;
const BAR_STYLE = {
  bgcolor: '#fff',
  height: 'auto',
  minHeight: 64,
  '& .MuiBottomNavigationAction-root': ITEM_STYLE,
} as const;

interface Item {
  label: string;
  icon: (total: number) => ReactNode;
  route?: TopLevelRoute;
}

const ITEMS: readonly Item[] = [
  { label: 'Home', icon: () => <HomeIcon />, route: '/main' },
  { label: 'Karyawan', icon: () => <GroupIcon />, route: '/karyawan' },
  {
    label: 'Inbox',
    // No badge at all for 0 or less, not an empty one.
    icon: (total) =>
      total > 0 ? (
        <Badge
          badgeContent={String(total)}
          color="error"
          max={Number.MAX_SAFE_INTEGER}
          sx={{ '& .MuiBadge-badge': { color: '#fff', fontSize: '0.625rem', fontWeight: 'bold' } }}
        >
          <InboxIcon />
        </Badge>
      ) : (
        <InboxIcon />
      ),
    route: '/inbox',
  },
  { label: 'Profil', icon: () => <PersonIcon /> },
];

/**
 * The bar at the foot of the four top-level screens. `index` is the item shown selected when the bar is
 * made (the screen's copy of the process-wide index); `total` is the unread inbox count.
 */
export function BottomBar({ index, total }: { index: number; total: number }) {
  const navigator = useNavigator();
  // One change-password form for the bar's life.
  const [form] = useState(() => new FormUbahPasswordForm());
  const [selected, setSelected] = useState(index);
  // A new index from the screen wins over the bar's own last tap.
  const [given, setGiven] = useState(index);
  if (given !== index) {
    setGiven(index);
    setSelected(index);
  }

  const tap = (n: number) => {
    setSelected(n);
    bottomBarIndex.set(n);
    const route = ITEMS[n]!.route;
    if (route) openTopLevel(navigator, route);
    else void openUserMenu(navigator, form);
  };

  return (
    <Paper
      component="nav"
      elevation={8}
      square
      sx={{ position: 'sticky', bottom: 0, zIndex: 2, bgcolor: '#fff' }}
      aria-label="Navigasi utama"
    >
      <BottomNavigation showLabels value={selected} sx={BAR_STYLE}>
        {ITEMS.map((item, n) => (
          <BottomNavigationAction
            key={item.label}
            label={item.label}
            value={n}
            icon={item.icon(total)}
            onClick={() => tap(n)}
            aria-current={n === selected ? 'page' : undefined}
            // The badge alone would be read as "2Inbox".
            aria-label={
              item.route === '/inbox' && total > 0 ? `${item.label}, ${total} belum dibaca` : undefined
            }
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}

/** The user menu, then what was chosen in it; closing it without a choice leaves the index at 3. */
async function openUserMenu(navigator: Navigator, form: FormUbahPasswordForm): Promise<void> {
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
