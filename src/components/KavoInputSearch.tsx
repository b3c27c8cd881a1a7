import {
  createRef,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { KavoSvgIcon } from '@/components/KavoIconButton';
import { useControllerVersion } from '@/components/KavoInputText';
import './KavoInputSearch.css';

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

const SEARCH_ICON =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';
/** A press this long on the field explains Enter; the explanation stays this long after the finger lifts. */
const LONG_PRESS_MS = 800;
const HINT_STAYS_MS = 1500;

/**
 * One-line search field: typing alone searches nothing; Enter does. Drawn as MUI's small outlined field
 * with its label raised (the same elements and classes) from plain elements and one stylesheet, since
 * three list screens open with it; a long press explains Enter in a tooltip below it.
 */
export function KavoInputSearch({ controller: c }: { controller: KavoInputSearchController }) {
  useControllerVersion(c);
  const [focused, setFocused] = useState(false);
  const { anchor, hint, onTouchStart, onTouchEnd } = useLongPressHint();
  const id = useId();
  const { inputRef, labelText } = c;
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    c.submit();
  };
  // A tap on the box around the text (its padding, the icon, the outline) puts the caret in the text.
  const onBoxClick = (e: MouseEvent<HTMLDivElement>) => {
    if (e.target !== inputRef.current) inputRef.current?.focus();
  };
  const state = focused ? ' Mui-focused' : '';
  return (
    <div
      ref={anchor}
      className="MuiFormControl-root MuiFormControl-fullWidth MuiTextField-root kavo-search"
      onKeyDown={onKeyDown}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      aria-describedby={hint ? `${id}-hint` : undefined}
    >
      <label
        className={`MuiFormLabel-root MuiInputLabel-root MuiInputLabel-formControl MuiInputLabel-animated MuiInputLabel-shrink MuiInputLabel-sizeSmall MuiInputLabel-outlined kavo-search__label${state}`}
        data-shrink="true"
        htmlFor={id}
        id={`${id}-label`}
      >
        {labelText}
      </label>
      <div
        className={`MuiInputBase-root MuiOutlinedInput-root MuiInputBase-fullWidth MuiInputBase-formControl MuiInputBase-sizeSmall MuiInputBase-adornedStart kavo-search__box${state}`}
        onClick={onBoxClick}
      >
        <div className="MuiInputAdornment-root MuiInputAdornment-positionStart MuiInputAdornment-outlined MuiInputAdornment-sizeSmall kavo-search__adornment">
          <span className="notranslate" aria-hidden="true">
            {'\u200b'}
          </span>
          <KavoSvgIcon path={SEARCH_ICON} className="kavo-search__icon" />
        </div>
        <input
          aria-invalid={false}
          autoComplete="off"
          id={id}
          placeholder={SEARCH_LABEL}
          enterKeyHint="done"
          inputMode="text"
          className="MuiInputBase-input MuiOutlinedInput-input MuiInputBase-inputSizeSmall MuiInputBase-inputAdornedStart kavo-search__input"
          type="text"
          value={c.text}
          ref={inputRef}
          onChange={(e) => c.setText(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        <fieldset aria-hidden="true" className="MuiOutlinedInput-notchedOutline kavo-search__outline">
          <legend className="kavo-search__legend">
            <span>{labelText}</span>
          </legend>
        </fieldset>
      </div>
      {hint &&
        createPortal(
          <div className="MuiTooltip-popper kavo-search__hint" style={hint}>
            <div
              role="tooltip"
              id={`${id}-hint`}
              className="MuiTooltip-tooltip MuiTooltip-touch MuiTooltip-tooltipPlacementBottom kavo-search__hint-text"
            >
              {SEARCH_TOOLTIP}
            </div>
          </div>,
          document.body,
        )}
    </div>
  );
}

/**
 * The long press that shows the hint: while the finger rests, the page's text is not selected; the hint
 * stands centred below the field, where it was when the press had lasted long enough.
 */
function useLongPressHint() {
  const anchor = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState<{ left: number; top: number } | undefined>();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const userSelect = useRef<string | undefined>(undefined);
  const restoreSelect = () => {
    if (userSelect.current === undefined) return;
    document.body.style.webkitUserSelect = userSelect.current;
    userSelect.current = undefined;
  };
  const onTouchStart = () => {
    clearTimeout(timer.current);
    userSelect.current ??= document.body.style.webkitUserSelect;
    document.body.style.webkitUserSelect = 'none';
    timer.current = setTimeout(() => {
      restoreSelect();
      const box = anchor.current?.getBoundingClientRect();
      if (box) setOpen({ left: box.left + window.scrollX + box.width / 2, top: box.bottom + window.scrollY });
    }, LONG_PRESS_MS);
  };
  const onTouchEnd = () => {
    clearTimeout(timer.current);
    restoreSelect();
    timer.current = setTimeout(() => setOpen(undefined), HINT_STAYS_MS);
  };
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      restoreSelect();
    },
    [],
  );
  return { anchor, hint: open, onTouchStart, onTouchEnd };
}
