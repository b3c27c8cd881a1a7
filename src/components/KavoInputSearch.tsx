import SearchIcon from '@mui/icons-material/Search';
import { InputAdornment, TextField, Tooltip } from '@mui/material';
import { createRef, useLayoutEffect, useState, type KeyboardEvent } from 'react';
import { useControllerVersion } from '@/components/KavoInputText';

export const SEARCH_LABEL = 'Pencarian';
export const SEARCH_TOOLTIP = "tekan 'Enter' untuk mencari ";

/** A list filter's text and focus; the screen's search reads `text` when Enter is pressed. */
export class KavoInputSearchController {
  readonly inputRef = createRef<HTMLInputElement>();
  readonly labelText: string;
  /** Kept current by the hook, so the search always sees the screen's latest state. */
  onSearch: (text: string) => void;

  private _text = '';
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(onSearch: (text: string) => void, labelText?: string) {
    this.onSearch = onSearch;
    this.labelText = labelText ?? SEARCH_LABEL;
  }

  /** The screen hands its latest search action over after each render. */
  setOnSearch(onSearch: (text: string) => void): void {
    this.onSearch = onSearch;
  }

  get text(): string {
    return this._text;
  }

  setText(text: string): void {
    this._text = text;
    this.version++;
    for (const l of this.listeners) l();
  }

  focus(): void {
    this.inputRef.current?.focus();
  }

  /** Enter: the keyboard closes first, then the search runs, whatever the text (also ""). */
  submit(): void {
    const input = this.inputRef.current;
    if (input && document.activeElement === input) input.blur();
    this.onSearch(this._text);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}

/** The screen's search field, created once for the screen's life. */
export function useKavoInputSearch(
  onSearch: (text: string) => void,
  labelText?: string,
): KavoInputSearchController {
  const [controller] = useState(() => new KavoInputSearchController(onSearch, labelText));
  useLayoutEffect(() => {
    controller.setOnSearch(onSearch);
  });
  return controller;
}

const GREY = '#424242';

/** One-line search field: typing alone searches nothing; Enter does. */
export function KavoInputSearch({ controller: c }: { controller: KavoInputSearchController }) {
  useControllerVersion(c);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    c.submit();
  };
  return (
    <Tooltip title={SEARCH_TOOLTIP} describeChild disableFocusListener disableHoverListener>
      <TextField
        label={c.labelText}
        placeholder={SEARCH_LABEL}
        value={c.text}
        onChange={(e) => c.setText(e.target.value)}
        onKeyDown={onKeyDown}
        size="small"
        fullWidth
        inputRef={c.inputRef}
        sx={{
          '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: GREY, fontSize: '0.875rem' },
          '& .MuiOutlinedInput-root': {
            bgcolor: '#F5F5F5',
            borderRadius: '10px',
            '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline':
              { borderColor: '#fff', borderWidth: 2 },
          },
          '& .MuiOutlinedInput-input::placeholder': { color: GREY, opacity: 1 },
        }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon sx={{ color: GREY }} />
              </InputAdornment>
            ),
          },
          htmlInput: { enterKeyHint: 'done', inputMode: 'text', autoComplete: 'off' },
        }}
      />
    </Tooltip>
  );
}
