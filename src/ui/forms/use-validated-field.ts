import { useContext, useEffect, useRef, useState } from 'react';
import { FormContext, type FormController } from './form-controller';
import { useControllerText, type TextController } from './text-controller';

/**
 * The error of a field that validates on user interaction: nothing shows until the user has typed or
 * the form was validated; from then on every change is judged again.
 */
export function useValidatedField(
  controller: TextController,
  isValid: (text: string) => boolean,
  errorText: string,
  /** The form to register with; by default the nearest AppForm. */
  ownForm?: FormController,
) {
  const nearest = useContext(FormContext);
  const form = ownForm ?? nearest;
  const text = useControllerText(controller);
  const [active, setActive] = useState(false);
  const latest = useRef({ isValid, controller });
  latest.current = { isValid, controller };

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        setActive(true);
        return latest.current.isValid(latest.current.controller.text);
      },
    });
  }, [form]);

  const error = active && !isValid(text) ? errorText : null;
  return {
    text,
    error,
    onChange: (next: string) => {
      controller.text = next;
      setActive(true);
    },
  };
}
