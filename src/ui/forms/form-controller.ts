import { createContext, useState } from 'react';

export interface FormField {
  /** Validates now and shows the field's error from then on; true when valid. */
  validate(): boolean;
}

/** A form's fields: validating the form validates every field and shows their errors. */
export class FormController {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}

export const FormContext = createContext<FormController | null>(null);

export function useFormController(): FormController {
  const [form] = useState(() => new FormController());
  return form;
}
