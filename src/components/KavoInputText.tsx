import {
  createRef,
  useId,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type AnimationEvent,
  type FocusEvent,
  type MouseEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { KavoIconButton, KavoSvgIcon } from '@/components/KavoIconButton';
import './KavoInputText.css';

/** Rewrites what the user typed before it becomes the field's text. */
export type InputFormatter = (text: string) => string;

/** Keeps the digits 0–9 only (the telephone field). */
export const digitsOnly: InputFormatter = (text) => text.replace(/[^0-9]/g, '');

export type KeyboardType = 'text' | 'number' | 'email' | 'phone';

/** An error message for the text, or nothing when it is valid. */
export type Validator = (text: string) => string | null | undefined;

export interface KavoInputTextOptions {
  label: string;
  /** False: read-only, skipped by Tab, never validated. */
  enabled?: boolean;
  inputFormatters?: readonly InputFormatter[];
  keyboardType?: KeyboardType;
  obscureText?: boolean;
  /** Shows the eye toggle in place of the suffix icon. */
  password?: boolean;
  suffixIcon?: ReactNode;
  /** Browser autofill hint ("username", "current-password" …). */
  autoComplete?: string;
}

const INPUT_MODE: Record<KeyboardType, 'text' | 'numeric' | 'email' | 'tel'> = {
  text: 'text',
  number: 'numeric',
  email: 'email',
  phone: 'tel',
};

/**
 * One form field's text, focus and check. The owning screen creates it once and keeps it, so the text
 * survives redraws and the field being hidden; the screen reads and sets the text directly.
 */
export class KavoInputTextController {
  readonly label: string;
  readonly enabled: boolean;
  readonly inputFormatters: readonly InputFormatter[];
  readonly keyboardType: KeyboardType;
  readonly password: boolean;
  readonly suffixIcon: ReactNode;
  readonly autoComplete: string | undefined;
  readonly inputRef = createRef<HTMLInputElement>();
  /** Installed by the owning form, possibly after the field was first drawn. */
  validator: Validator | undefined;
  /** Whether the text field holds the focus right now. */
  hasFocus = false;

  setFocus(hasFocus: boolean): void {
    this.hasFocus = hasFocus;
  }

  private _text = '';
  private _obscureText: boolean;
  private showErrors = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(options: KavoInputTextOptions) {
    this.label = options.label;
    this.enabled = options.enabled ?? true;
    this.inputFormatters = options.inputFormatters ?? [];
    this.keyboardType = options.keyboardType ?? 'text';
    this._obscureText = options.obscureText ?? false;
    this.password = options.password ?? false;
    this.suffixIcon = options.suffixIcon;
    this.autoComplete = options.autoComplete;
  }

  get text(): string {
    return this._text;
  }

  /** Sets the text from code; formatters apply to typing only. */
  setText(text: string): void {
    this._text = text;
    this.notify();
  }

  get obscureText(): boolean {
    return this._obscureText;
  }

  toggleObscureText(): void {
    this._obscureText = !this._obscureText;
    this.notify();
  }

  focus(): void {
    this.inputRef.current?.focus();
  }

  /** A user edit: the formatters run, and from now on the check shows its message. */
  edit(typed: string): void {
    this._text = this.inputFormatters.reduce((t, f) => f(t), typed);
    this.showErrors = true;
    this.notify();
  }

  /** The message to show under the field, if any. */
  get errorText(): string | undefined {
    if (!this.showErrors) return undefined;
    return this.check();
  }

  /** What a form runs on submit: shows the message and tells whether the field is valid. */
  validate(): boolean {
    this.showErrors = true;
    this.notify();
    return this.check() === undefined;
  }

  /** A newly shown form starts without messages. */
  resetValidation(): void {
    this.showErrors = false;
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private check(): string | undefined {
    if (!this.enabled || !this.validator) return undefined;
    return this.validator(this._text) || undefined;
  }

  private notify(): void {
    this.version++;
    for (const l of this.listeners) l();
  }
}

/** The screen's field, created once for the screen's life. */
export function useKavoInputText(options: KavoInputTextOptions): KavoInputTextController {
  const [controller] = useState(() => new KavoInputTextController(options));
  return controller;
}

export function useControllerVersion(c: {
  subscribe: (l: () => void) => () => void;
  getVersion: () => number;
}) {
  return useSyncExternalStore(c.subscribe, c.getVersion, c.getVersion);
}

const EYE =
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3';
const EYE_OFF =
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z';

/**
 * The outlined form field, as MUI's outlined text field draws it (the same elements and classes), from
 * plain elements and one stylesheet: a field stands on many screens, and MUI's parts would work out
 * their styles again on every draw. Enter never submits anything from it.
 */
export function KavoInputText({ controller: c }: { controller: KavoInputTextController }) {
  useControllerVersion(c);
  // Each appearance of the field (a dialog shown again) starts without messages.
  useLayoutEffect(() => c.resetValidation(), [c]);
  const [focused, setFocused] = useState(false);
  // The browser's autofill can show a value the page cannot read yet; the label moves up for it all the same.
  const [autofilled, setAutofilled] = useState(false);

  const onFocus = (e: FocusEvent<HTMLInputElement>) => {
    c.setFocus(true);
    setFocused(true);
    const input = e.currentTarget;
    input.select();
    // Safari places the caret on mouseup, after the focus event; select again once it has.
    setTimeout(() => {
      if (document.activeElement === input) input.select();
    }, 0);
  };
  const onBlur = () => {
    c.setFocus(false);
    setFocused(false);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter') e.preventDefault();
  };
  // A tap on the box around the text (its padding, the outline) puts the caret in the text.
  const onBoxClick = (e: MouseEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget) c.inputRef.current?.focus();
  };
  const onAnimationStart = (e: AnimationEvent<HTMLInputElement>) => {
    if (e.animationName === 'kavo-auto-fill') setAutofilled(true);
    else if (e.animationName === 'kavo-auto-fill-cancel') setAutofilled(e.currentTarget.value !== '');
  };
  const { inputRef } = c;
  const error = c.errorText;
  const disabled = !c.enabled;
  // A field disabled while it had the focus no longer shows it.
  const isFocused = focused && !disabled;
  const filled = c.text !== '' || autofilled;
  const shrink = isFocused || filled;

  const eye = c.password ? (
    <KavoIconButton
      label={c.obscureText ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
      onClick={() => c.toggleObscureText()}
      onMouseDown={(e) => e.preventDefault()}
      disabled={disabled}
      edge="end"
      size="small"
      className="kavo-input-text__eye"
    >
      {c.obscureText ? (
        <KavoSvgIcon path={EYE_OFF} fontSize={15} testId="eye-hidden" />
      ) : (
        <KavoSvgIcon path={EYE} fontSize={15} testId="eye-shown" />
      )}
    </KavoIconButton>
  ) : (
    c.suffixIcon
  );

  const id = useId();
  const helperTextId = error ? `${id}-helper-text` : undefined;
  const labelId = c.label ? `${id}-label` : undefined;
  const state = [isFocused && 'Mui-focused', error !== undefined && 'Mui-error', disabled && 'Mui-disabled']
    .filter(Boolean)
    .join(' ');
  const labelClass = [
    'MuiFormLabel-root MuiInputLabel-root MuiInputLabel-formControl MuiInputLabel-animated',
    shrink && 'MuiInputLabel-shrink',
    'MuiInputLabel-sizeSmall MuiInputLabel-outlined kavo-field__label',
    filled && 'MuiFormLabel-filled',
    state,
  ];
  const boxClass = [
    'MuiInputBase-root MuiOutlinedInput-root MuiInputBase-fullWidth MuiInputBase-formControl MuiInputBase-sizeSmall kavo-field__box',
    eye ? 'MuiInputBase-adornedEnd kavo-field__box--adorned' : false,
    state,
  ];
  const inputClass = [
    'MuiInputBase-input MuiOutlinedInput-input MuiInputBase-inputSizeSmall kavo-field__input',
    eye ? 'MuiInputBase-inputAdornedEnd' : false,
    disabled && 'Mui-disabled',
  ];
  const join = (parts: (string | boolean)[]) => parts.filter(Boolean).join(' ');
  return (
    <div
      className="MuiFormControl-root MuiFormControl-fullWidth MuiTextField-root kavo-field"
      onKeyDown={onKeyDown}
    >
      {c.label && (
        <label className={join(labelClass)} data-shrink={shrink} htmlFor={id} id={labelId}>
          {c.label}
        </label>
      )}
      <div className={join(boxClass)} onClick={onBoxClick}>
        <input
          aria-invalid={error !== undefined}
          aria-describedby={helperTextId}
          className={join(inputClass)}
          type={c.obscureText ? 'password' : 'text'}
          value={c.text}
          id={id}
          ref={inputRef}
          disabled={disabled}
          onChange={(e) => c.edit(e.target.value)}
          onFocus={onFocus}
          onBlur={onBlur}
          onAnimationStart={onAnimationStart}
          inputMode={INPUT_MODE[c.keyboardType]}
          pattern={c.keyboardType === 'number' ? '[0-9]*' : undefined}
          autoComplete={c.autoComplete ?? 'off'}
          autoCapitalize="none"
          spellCheck={false}
        />
        {eye && (
          <div className="MuiInputAdornment-root MuiInputAdornment-positionEnd MuiInputAdornment-outlined MuiInputAdornment-sizeSmall kavo-field__adornment">
            {eye}
          </div>
        )}
        <fieldset aria-hidden="true" className="MuiOutlinedInput-notchedOutline kavo-field__outline">
          <legend
            className={shrink ? 'kavo-field__legend kavo-field__legend--notched' : 'kavo-field__legend'}
          >
            {c.label ? (
              <span>{c.label}</span>
            ) : (
              <span className="notranslate" aria-hidden>
                {'\u200b'}
              </span>
            )}
          </legend>
        </fieldset>
      </div>
      {error && (
        <p
          className="MuiFormHelperText-root Mui-error MuiFormHelperText-sizeSmall MuiFormHelperText-contained kavo-field__helper"
          id={helperTextId}
        >
          {error}
        </p>
      )}
    </div>
  );
}
