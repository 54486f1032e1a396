import { useRef, type FocusEvent, type MouseEvent } from 'react';

/**
 * Handlers for a box around a text field whose text is selected whenever the field takes focus, so
 * that typing replaces it. Some browsers put the caret back when the button of the click that gave
 * the focus is released, so that one release is held back.
 */
export function useSelectOnFocus() {
  const justFocused = useRef(false);
  return {
    onFocus: (event: FocusEvent) => {
      if (!(event.target instanceof HTMLInputElement)) return;
      event.target.setSelectionRange(0, event.target.value.length);
      justFocused.current = true;
    },
    onBlur: () => {
      justFocused.current = false;
    },
    onMouseUp: (event: MouseEvent) => {
      if (justFocused.current) event.preventDefault();
      justFocused.current = false;
    },
  };
}
