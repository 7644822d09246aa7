import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import type { ElementType } from 'react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { FONT_BODY, FFTheme } from '../theme.ts';
import type { FormFieldController } from '../utils/form_field_controller.ts';
import { textCss, type TextStyle } from './text_style.ts';

export interface FFDropDownProps<T> {
  controller: FormFieldController<T>;
  /** The field's visible label, its accessible name. */
  ariaLabel: string;
  hintText: string;
  options: readonly T[];
  /** Labels by position; an option without one shows its text form. */
  optionLabels?: readonly string[];
  onChanged?: (value: T | null) => void;
  icon?: ElementType;
  textStyle?: TextStyle;
  margin?: { start: number; end: number };
}

const theme = FFTheme.of();
const DEFAULT_TEXT: TextStyle = { fontFamily: FONT_BODY, fontSize: 16, color: theme.primaryText };
const DEFAULT_MARGIN = { start: 16, end: 12 };
const ICON_SIZE = 22;
const NOTHING = '';

export function FFDropDown<T>({
  controller,
  ariaLabel,
  hintText,
  options,
  optionLabels = [],
  onChanged,
  icon = KeyboardArrowDownRounded,
  textStyle = DEFAULT_TEXT,
  margin = DEFAULT_MARGIN,
}: FFDropDownProps<T>) {
  const value = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.value,
  );
  const onChangedRef = useRef(onChanged);
  useEffect(() => {
    onChangedRef.current = onChanged;
  });
  useEffect(() => controller.addListener(() => onChangedRef.current?.(controller.value)), [controller]);

  const labelOf = (index: number) => optionLabels[index] ?? String(options[index]);
  const selected = value === null ? -1 : options.indexOf(value);
  const text = textCss(textStyle);

  return (
    <Select<string>
      value={selected >= 0 ? String(selected) : NOTHING}
      displayEmpty
      renderValue={(shown) => (shown === NOTHING ? hintText : labelOf(Number(shown)))}
      onChange={(event) => {
        controller.value = options[Number(event.target.value)] ?? null;
      }}
      IconComponent={icon}
      variant="standard"
      input={<InputBase />}
      inputProps={{ 'aria-label': ariaLabel }}
      MenuProps={{
        anchorOrigin: { vertical: 'bottom', horizontal: 'left' },
        transformOrigin: { vertical: 'top', horizontal: 'left' },
        slotProps: {
          paper: { elevation: 2, sx: { backgroundColor: theme.primaryBackground, borderRadius: '4px' } },
          list: { disablePadding: true },
        },
      }}
      sx={{
        width: '100%',
        height: 52,
        boxSizing: 'border-box',
        backgroundColor: theme.primaryBackground,
        border: `1.5px solid ${theme.alternate}`,
        borderRadius: '14px',
        '& .MuiSelect-select': {
          ...text,
          paddingLeft: `${margin.start}px`,
          paddingRight: `${margin.end + ICON_SIZE + 4}px !important`,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'start',
        },
        '& .MuiSelect-icon': { right: `${margin.end}px`, fontSize: ICON_SIZE, color: theme.secondaryText },
      }}
    >
      {options.map((_, index) => (
        <MenuItem
          key={index}
          value={String(index)}
          sx={{
            ...text,
            minHeight: 48,
            paddingY: 0,
            paddingLeft: `${margin.start}px`,
            paddingRight: `${margin.end}px`,
          }}
        >
          {labelOf(index)}
        </MenuItem>
      ))}
    </Select>
  );
}
