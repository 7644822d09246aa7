import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { useRef, useState } from 'react';
import { useSafeUpdate } from '../utils/safe_update.ts';
import { FitText } from './fit_text.tsx';
import { getTextWidth, withoutColor, type TextStyle } from './text_style.ts';

export interface Insets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface BorderSide {
  color: string;
  width: number;
}

export interface FFButtonOptions {
  /** A font size of 0 means no label: the button shows its icon alone. */
  textStyle: TextStyle;
  elevation?: number;
  height: number;
  /** A number of pixels or a CSS width such as '100%'; the natural width when not given. */
  width?: number | string;
  padding?: Insets;
  color: string;
  disabledColor?: string;
  disabledTextColor?: string;
  iconPadding?: Insets;
  borderRadius: number;
  borderSide?: BorderSide;
  hoverColor?: string;
}

export interface FFButtonProps {
  text: string;
  icon?: ReactNode;
  /** Without an action the button is disabled. */
  onPressed?: () => Promise<void> | void;
  options: FFButtonOptions;
  /** The accessible name when it is not the text (an icon-only button needs one). */
  ariaLabel?: string;
}

const DEFAULT_PADDING: Insets = { top: 4, right: 12, bottom: 4, left: 12 };
const LOADING_SIZE = 23;

function insetsCss({ top = 0, right = 0, bottom = 0, left = 0 }: Insets): string {
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

export function FFButton({ text, icon, onPressed, options, ariaLabel }: FFButtonProps) {
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  const safeUpdate = useSafeUpdate();
  const { textStyle } = options;
  const disabled = !onPressed;
  const textColor = textStyle.color ?? '#FFFFFF';
  const foreground = disabled && options.disabledTextColor ? options.disabledTextColor : textColor;
  const background = disabled && options.disabledColor ? options.disabledColor : options.color;
  const hasLabel = textStyle.fontSize !== 0;

  const press = onPressed
    ? async () => {
        if (running.current) return;
        running.current = true;
        setLoading(true);
        try {
          await onPressed();
        } catch (error) {
          reportError(error);
        } finally {
          running.current = false;
          safeUpdate(() => setLoading(false));
        }
      }
    : undefined;

  const border = options.borderSide ? `${options.borderSide.width}px solid ${options.borderSide.color}` : 'none';
  const shape = {
    width: options.width,
    height: options.height,
    borderRadius: `${options.borderRadius}px`,
    border,
    backgroundColor: background,
    color: foreground,
    '&:hover': { backgroundColor: options.hoverColor ?? background },
    '&.Mui-disabled': { backgroundColor: background, color: foreground },
  };

  if (icon && !hasLabel && !loading) {
    return (
      <ButtonBase
        aria-label={ariaLabel ?? text}
        disabled={disabled}
        onClick={press}
        sx={{ ...shape, boxSizing: 'border-box', padding: options.iconPadding && insetsCss(options.iconPadding) }}
      >
        {icon}
      </ButtonBase>
    );
  }

  const loadingWidth = options.width === undefined ? getTextWidth(text, textStyle) : null;
  return (
    <Button
      variant="contained"
      aria-label={loading ? (ariaLabel ?? text) : ariaLabel}
      aria-busy={loading}
      disabled={disabled}
      onClick={press}
      startIcon={icon && !loading && hasLabel ? icon : undefined}
      sx={{
        ...shape,
        minWidth: 0,
        textTransform: 'none',
        padding: insetsCss(options.padding ?? DEFAULT_PADDING),
        // One elevation in every state.
        '&, &:hover, &:active, &.Mui-focusVisible': {
          boxShadow: (theme) => theme.shadows[Math.round(options.elevation ?? 2)],
        },
        '& .MuiButton-startIcon': {
          padding: options.iconPadding && insetsCss(options.iconPadding),
          color: disabled && options.disabledTextColor ? options.disabledTextColor : undefined,
        },
      }}
    >
      {loading ? (
        <span style={{ display: 'flex', justifyContent: 'center', width: loadingWidth ?? undefined }}>
          <CircularProgress size={LOADING_SIZE} sx={{ color: textColor }} />
        </span>
      ) : (
        <FitText text={text} style={withoutColor(textStyle)} />
      )}
    </Button>
  );
}
