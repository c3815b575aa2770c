import { createElement, type ChangeEvent } from 'react';
import { fromIsoDay, toIsoDay, type DatePickerProps } from './types';

export * from './types';

/** The browser's own date input; it shows and takes "YYYY-MM-DD", the field keeps "DD-MM-YYYY". */
export function DatePicker({ value, placeholder, onChange, accessibilityLabel }: DatePickerProps) {
  return createElement('input', {
    type: 'date',
    value: toIsoDay(value),
    placeholder,
    'aria-label': accessibilityLabel,
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      const picked = fromIsoDay(event.target.value);
      if (picked !== undefined) onChange(picked);
    },
    style: {
      fontSize: 16,
      padding: '6px 0',
      border: 'none',
      borderBottom: '1px solid #999',
      background: 'transparent',
      fontFamily: 'inherit',
      width: '100%',
    },
  });
}
