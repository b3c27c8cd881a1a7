/*
 * Lets the user pick one branch name from a list, through a read-only field and a searchable
 * bottom sheet. A tap, Enter or Space on the field opens the sheet through the navigator's dialog,
 * and the sheet closes with the picked name or with nothing. Only a picked name reaches
 * `onChange`. The chosen value belongs to the caller, while the search text is state of the sheet.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Drawer,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useMemo, useState } from 'react';
import { useNavigator } from '@/navigation/NavigatorView';

const LIST_MAX_HEIGHT = 500;

/** Case-insensitive, anywhere in the name; the order of the choices is kept. */
export function filterNames(names: readonly string[], query: string): string[] {
  const q = query.trim().toLocaleLowerCase('id-ID');
  // A blank query yields a copy, so the caller gets a new array on both paths and never the
  // readonly input itself.
  return q === '' ? [...names] : names.filter((n) => n.toLocaleLowerCase('id-ID').includes(q));
}

function BranchSheet({
  names,
  selected,
  onClose,
}: {
  names: readonly string[];
  selected: string;
  /**
   * Called without a name when the sheet is dismissed; the opener relies on that to tell it from a
   * pick.
   */
  onClose: (name?: string) => void;
}) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => filterNames(names, query), [names, query]);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose()}
      slotProps={{
        paper: {
          'aria-label': 'Pilih cabang',
          sx: { maxWidth: 480, mx: 'auto', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
        },
      }}
    >
      <Box sx={{ p: 2, pb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: '1rem', mb: 1.5 }}>
          Pilih cabang
        </Typography>
        {/* No autofocus: on a phone the keyboard would cover the short list. */}
        <TextField
          fullWidth
          size="small"
          label="Cari cabang"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { autoComplete: 'off', enterKeyHint: 'search' },
          }}
        />
      </Box>
      <List role="listbox" aria-label="Cabang" sx={{ maxHeight: LIST_MAX_HEIGHT, overflowY: 'auto', pt: 0 }}>
        {shown.map((name, i) => (
          <ListItemButton
            key={`${i}:${name}`}
            role="option"
            aria-selected={name === selected}
            selected={name === selected}
            onClick={() => onClose(name)}
          >
            <ListItemText primary={name} />
          </ListItemButton>
        ))}
        {shown.length === 0 && (
          <Typography sx={{ px: 2, py: 1.5, color: 'text.secondary' }}>Cabang tidak ditemukan</Typography>
        )}
      </List>
    </Drawer>
  );
}

/**
 * The branch field: shows the chosen branch and opens the choices in a bottom sheet with a search
 * field. `onChange` receives the picked name.
 */
export function BranchDropdown({
  names,
  value,
  onChange,
}: {
  names: readonly string[];
  value: string;
  onChange: (name: string) => void;
}) {
  const navigator = useNavigator();
  const open = async () => {
    // The sheet gets the names and the selection as they were when it was opened.
    const picked = await navigator.showDialog<string>(
      (close) => <BranchSheet names={names} selected={value} onClose={close} />,
      { dismissible: true },
    );
    // Dismissing gives undefined, and the current branch then stays.
    if (picked !== undefined) onChange(picked);
  };
  return (
    <TextField
      label="Cabang"
      placeholder="Pilih cabang"
      value={value}
      size="small"
      fullWidth
      onClick={() => void open()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Stops the browser's own action for the key, such as scrolling on Space, from running
          // beside the opening.
          e.preventDefault();
          void open();
        }
      }}
      slotProps={{
        inputLabel: { shrink: true },
        input: { readOnly: true, endAdornment: <ArrowDropDownIcon sx={{ color: 'action.active' }} /> },
        htmlInput: {
          role: 'combobox',
          'aria-haspopup': 'listbox',
          'aria-expanded': false,
          sx: { cursor: 'pointer' },
        },
      }}
    />
  );
}
