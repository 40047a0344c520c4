import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import { alpha, type SxProps, type Theme, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { type KeyboardEvent, type ReactNode, useEffect, useMemo, useRef } from 'react';

import { useNotifier } from '@/core/state/scopes';
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';

import { type FocusNode, useFocusNode } from './focus-node';
import { useFormField, type Validator } from './form-validation';
import { type TextController, useTextController } from './text-controller';

export { FocusNode, useFocusNode } from './focus-node';
export { FormController, useFormValidation, type Validator, ZeltoForm } from './form-validation';
export { TextController, useTextController } from './text-controller';

/** Spacing around a card's content: one number for all sides (px) or a CSS padding value. */
export type Insets = number | string;

const ALPHA_30 = 30 / 255;

function mergeSx(base: SxProps<Theme>, extra: SxProps<Theme> | undefined): SxProps<Theme> {
  if (!extra) return base;
  return [base, ...(Array.isArray(extra) ? extra : [extra])] as SxProps<Theme>;
}

// ---------------------------------------------------------------------------
// ZeltoButton

export interface ZeltoButtonProps {
  /** The label. */
  text: string;
  /** Run on tap; when absent the button is shown disabled. */
  onPressed?: (() => void) | null;
  /** Shows a white spinner instead of the content and ignores taps. */
  isLoading?: boolean;
  /** Fill colour; the theme's primary colour when absent. */
  color?: string;
  /** Shown before the label (an MUI icon element). */
  icon?: ReactNode;
  /** Outer placement only (margins, width). */
  sx?: SxProps<Theme>;
}

/** The full-width, 56-px primary action button. */
export function ZeltoButton({ text, onPressed, isLoading = false, color, icon, sx }: ZeltoButtonProps) {
  const theme = useTheme();
  const fill = color ?? theme.palette.primary.main;
  const disabled = isLoading || !onPressed;
  return (
    <Box
      sx={mergeSx(
        {
          width: '100%',
          borderRadius: '16px',
          boxShadow: `0 6px 12px ${alpha(fill, ALPHA_30)}`,
        },
        sx,
      )}
    >
      <Button
        type="button"
        variant="contained"
        disableElevation
        fullWidth
        disabled={disabled}
        aria-busy={isLoading || undefined}
        onClick={() => {
          if (!disabled) onPressed?.();
        }}
        sx={{
          // At least 56 tall: a label that wraps under a large text size makes it taller.
          minHeight: 56,
          borderRadius: '16px',
          padding: '8px 24px',
          backgroundColor: fill,
          color: colors.white,
          boxShadow: 'none',
          '&:hover': { backgroundColor: fill, boxShadow: 'none' },
          // While loading the button keeps its fill so the white spinner shows.
          ...(isLoading ? { '&.Mui-disabled': { backgroundColor: fill, color: colors.white, opacity: 0.9 } } : {}),
        }}
      >
        {isLoading ? (
          <CircularProgress size={24} thickness={(2 / 24) * 44} sx={{ color: colors.white }} aria-label={text} />
        ) : (
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
            {icon != null && (
              <Box
                component="span"
                aria-hidden
                sx={{
                  display: 'inline-flex',
                  marginInlineEnd: '8px',
                  fontSize: 20,
                  '& .MuiSvgIcon-root': { fontSize: 20 },
                }}
              >
                {icon}
              </Box>
            )}
            <Box component="span" sx={{ fontSize: 18, fontWeight: 700, letterSpacing: '0.5px', lineHeight: 1.2 }}>
              {text}
            </Box>
          </Box>
        )}
      </Button>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// ZeltoCard

export interface ZeltoCardProps {
  /** The content. */
  children?: ReactNode;
  /** Space around the content; 16 px on all sides when absent. */
  padding?: Insets;
  /** When given the whole card is tappable, with a ripple. */
  onTap?: (() => void) | null;
  /** Outer placement only (margins, width). */
  sx?: SxProps<Theme>;
}

const CARD_RADIUS = '24px';

/** The rounded, bordered container of lists and forms. */
export function ZeltoCard({ children, padding = 16, onTap, sx }: ZeltoCardProps) {
  const content = children;
  const pad = typeof padding === 'number' ? `${padding}px` : padding;
  return (
    <Box
      sx={mergeSx(
        {
          backgroundColor: 'background.paper',
          border: 1,
          borderColor: 'divider',
          borderRadius: CARD_RADIUS,
          boxShadow: shadows.premiumCard,
        },
        sx,
      )}
    >
      {onTap ? (
        <ButtonBase
          component="div"
          role="button"
          tabIndex={0}
          onClick={() => onTap()}
          sx={{
            display: 'block',
            width: '100%',
            textAlign: 'inherit',
            borderRadius: CARD_RADIUS,
            overflow: 'hidden',
            padding: pad,
          }}
        >
          {content}
        </ButtonBase>
      ) : (
        <Box sx={{ padding: pad }}>{content}</Box>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Shared field decoration

function fieldSx(theme: Theme): SxProps<Theme> {
  const { primary, error, divider, zelto } = theme.palette;
  const outline = '.MuiOutlinedInput-notchedOutline';
  return {
    '& .MuiOutlinedInput-root': {
      backgroundColor: zelto.inputFill,
      borderRadius: '16px',
      [`& ${outline}`]: { borderColor: divider, borderWidth: 1 },
      [`&:hover:not(.Mui-focused):not(.Mui-error) ${outline}`]: { borderColor: divider },
      [`&.Mui-focused ${outline}`]: { borderColor: primary.main, borderWidth: 2 },
      [`&.Mui-error ${outline}`]: { borderColor: error.main, borderWidth: 1 },
      [`&.Mui-error.Mui-focused ${outline}`]: { borderColor: error.main, borderWidth: 2 },
      [`&.Mui-disabled ${outline}`]: { border: 'none' },
      '&.MuiInputBase-adornedStart': { paddingInlineStart: '14px' },
    },
    '& .MuiOutlinedInput-input, & .MuiSelect-select': {
      padding: '18px 14px',
    },
    '& .MuiInputBase-adornedStart .MuiOutlinedInput-input, & .MuiInputBase-adornedStart .MuiSelect-select': {
      paddingInlineStart: 0,
    },
    '& .MuiInputLabel-root': { color: zelto.hint, fontSize: 14 },
    '& .MuiInputLabel-root.Mui-focused': { color: primary.main },
    '& .MuiInputLabel-root.Mui-error': { color: error.main },
    '& .MuiInputAdornment-root .MuiSvgIcon-root': { fontSize: 20, color: primary.main },
    '& .MuiOutlinedInput-input::placeholder': { color: zelto.hint, opacity: 1 },
  };
}

function leadingIcon(icon: ReactNode): ReactNode {
  if (icon == null) return undefined;
  return (
    <InputAdornment position="start" sx={{ color: 'primary.main' }}>
      {icon}
    </InputAdornment>
  );
}

// ---------------------------------------------------------------------------
// ZeltoTextField

export type KeyboardType = 'text' | 'phone' | 'number' | 'email' | 'url' | 'password';
export type TextInputAction = 'next' | 'done' | 'go' | 'search' | 'send';

export interface ZeltoTextFieldProps {
  /** Holds and edits the text; the field keeps its own when absent. */
  controller?: TextController;
  /** The floating label. */
  label?: string;
  /** Shown at the start of the field (an MUI icon element). */
  icon?: ReactNode;
  /** The keyboard kind; plain text when absent. */
  keyboardType?: KeyboardType;
  /** Run when the form validates; a returned text is shown under the field. */
  validator?: Validator<string>;
  /** False makes the field read-only and greyed. */
  enabled?: boolean;
  /** Shown while the field is empty. */
  hint?: string;
  /** The keyboard's action key: "next" moves on to the next field, "done" closes the keyboard. */
  textInputAction?: TextInputAction;
  /** Run with the text when the action key is pressed. */
  onSubmitted?: (text: string) => void;
  /** Lets the screen move the focus to this field. */
  focusNode?: FocusNode;
  /** Run with the text on every edit. */
  onChanged?: (text: string) => void;
  /** A multi-line field with this many visible rows. */
  maxLines?: number;
  maxLength?: number;
  /** Inputs that must stay left to right (phone numbers) say so. */
  textDirection?: 'ltr' | 'rtl';
  autoComplete?: string;
  /** Outer placement only (margins, width). */
  sx?: SxProps<Theme>;
}

const KEYBOARD: Record<KeyboardType, { type: string; inputMode?: 'tel' | 'numeric' | 'email' | 'url' | 'text' }> = {
  text: { type: 'text' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
  email: { type: 'email', inputMode: 'email' },
  url: { type: 'url', inputMode: 'url' },
  password: { type: 'password' },
};

/** Moves the focus to the next field of the shown page (text input or drop-down). */
function focusNextInput(from: HTMLElement): void {
  const fields = Array.from(
    document.querySelectorAll<HTMLElement>(
      'input:not([disabled]):not([type=hidden]), textarea:not([disabled]), [role="combobox"]:not([aria-disabled="true"])',
    ),
  ).filter((el) => el.tabIndex >= 0 && !el.closest('[inert], [aria-hidden="true"]'));
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/** A text area standing in for a one-line input keeps the input's padding (inside the area, not around it). */
const ONE_LINE_AREA: SxProps<Theme> = { '& .MuiInputBase-multiline': { paddingBlock: 0, paddingInline: 0 } };

/** The labelled text input; takes part in `form.validate()` inside a `ZeltoForm`. */
export function ZeltoTextField({
  controller,
  label,
  icon,
  keyboardType = 'text',
  validator,
  enabled = true,
  hint,
  textInputAction,
  onSubmitted,
  focusNode,
  onChanged,
  maxLines,
  maxLength,
  textDirection,
  autoComplete,
  sx,
}: ZeltoTextFieldProps) {
  const theme = useTheme();
  const own = useTextController();
  const text = controller ?? own;
  useNotifier(text);
  const fallbackFocus = useFocusNode();
  const focus = focusNode ?? fallbackFocus;
  const { error } = useFormField(() => validator?.(text.text), text.text);
  const inputRef = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    focus.attach(inputRef.current);
    return () => focus.attach(null);
  }, [focus]);

  const multiline = maxLines !== undefined && maxLines > 1;
  // An <input> cannot wrap its hint, so a large text size cuts a long one. A one-line text field with
  // a hint is drawn as a text area that grows with its hint instead; its value stays on one line.
  const wrapsHint = !multiline && hint !== undefined && keyboardType === 'text';
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || (multiline && event.shiftKey)) return;
    if (multiline && !textInputAction) return;
    event.preventDefault();
    const target = event.target as HTMLElement;
    if (textInputAction === 'next') focusNextInput(target);
    else if (textInputAction === 'done') target.blur();
    onSubmitted?.(text.text);
  };

  const keyboard = KEYBOARD[keyboardType];
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={text.text}
      disabled={!enabled}
      error={error !== null}
      helperText={error || undefined}
      type={keyboard.type}
      multiline={multiline || wrapsHint}
      rows={multiline ? maxLines : undefined}
      minRows={wrapsHint ? 1 : undefined}
      autoComplete={autoComplete}
      inputRef={inputRef}
      onChange={(event) => {
        const value = wrapsHint ? event.target.value.replace(/[\r\n]+/g, ' ') : event.target.value;
        text.text = value;
        onChanged?.(value);
      }}
      onFocus={() => focus.setFocused(true)}
      onBlur={() => focus.setFocused(false)}
      onKeyDown={onKeyDown}
      sx={mergeSx(wrapsHint ? mergeSx(fieldSx(theme), ONE_LINE_AREA) : fieldSx(theme), sx)}
      slotProps={{
        input: { startAdornment: leadingIcon(icon) },
        htmlInput: {
          inputMode: keyboard.inputMode,
          enterKeyHint: textInputAction,
          maxLength,
          dir: textDirection,
          // A forced direction still lines the text up at the field's start, next to the icon.
          // Inline, because the right-to-left style pass would mirror a styled alignment.
          style: textDirection ? { textAlign: theme.direction === 'rtl' ? 'right' : 'left' } : undefined,
        },
      }}
    />
  );
}

// ---------------------------------------------------------------------------
// ZeltoDropdown

/** One entry of a drop-down: the value and the label shown for it. */
export interface DropdownItem<T> {
  value: T;
  label: ReactNode;
}

export interface ZeltoDropdownProps<T> {
  /** The current selection; nothing shows an empty selector. */
  value: T | null | undefined;
  /** The entries, in the order shown. */
  items: readonly DropdownItem<T>[];
  /** The floating label. */
  label?: string;
  /** Shown at the start; no leading icon when absent. */
  icon?: ReactNode;
  /** Run with the chosen entry's value (not its label). */
  onChanged?: (value: T) => void;
  /** Run when the form validates, with the current selection (null when none). */
  validator?: Validator<T | null>;
  /** Lets the screen move the focus to this field. */
  focusNode?: FocusNode;
  /** False shows the selector greyed and closed. */
  enabled?: boolean;
  /** Outer placement only (margins, width). */
  sx?: SxProps<Theme>;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  // Records fetched again are new objects with the same content.
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    try {
      return JSON.stringify(a) === JSON.stringify(b);
    } catch {
      return false;
    }
  }
  return false;
}

/** The labelled drop-down selector; takes part in `form.validate()` inside a `ZeltoForm`. */
export function ZeltoDropdown<T>({
  value,
  items,
  label,
  icon,
  onChanged,
  validator,
  focusNode,
  enabled = true,
  sx,
}: ZeltoDropdownProps<T>) {
  const theme = useTheme();
  const fallbackFocus = useFocusNode();
  const focus = focusNode ?? fallbackFocus;
  const selectedIndex = useMemo(() => {
    if (value === null || value === undefined) return -1;
    return items.findIndex((item) => sameValue(item.value, value));
  }, [items, value]);
  // The validator sees a pick at once, even before the owner redraws.
  const current = useRef<T | null>(null);
  current.current = selectedIndex >= 0 ? (value as T) : null;
  const { error } = useFormField(() => validator?.(current.current), current.current);
  const selectRef = useRef<{ focus(): void; node?: HTMLElement } | null>(null);

  useEffect(() => {
    const handle = selectRef.current;
    focus.attach(
      handle
        ? { focus: () => handle.focus(), blur: () => (document.activeElement as HTMLElement | null)?.blur() }
        : null,
    );
    return () => focus.attach(null);
  }, [focus]);

  return (
    <TextField
      select
      fullWidth
      label={label}
      value={selectedIndex >= 0 ? String(selectedIndex) : ''}
      disabled={!enabled}
      error={error !== null}
      helperText={error || undefined}
      inputRef={selectRef}
      onChange={(event) => {
        const item = items[Number(event.target.value)];
        if (!item) return;
        current.current = item.value;
        onChanged?.(item.value);
      }}
      onFocus={() => focus.setFocused(true)}
      onBlur={() => focus.setFocused(false)}
      sx={mergeSx(fieldSx(theme), sx)}
      slotProps={{
        input: { startAdornment: leadingIcon(icon) },
        select: { MenuProps: { slotProps: { paper: { sx: { borderRadius: '16px', maxHeight: 360 } } } } },
      }}
    >
      {items.map((item, index) => (
        <MenuItem key={index} value={String(index)}>
          {item.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
