import type { FormEvent, ReactNode } from 'react';
import { FormContext, type FormController } from './form-controller';

/** A form whose fields register with the controller; pressing Enter does not submit the page. */
export function AppForm({ controller, children }: { controller: FormController; children: ReactNode }) {
  return (
    <FormContext.Provider value={controller}>
      <form noValidate onSubmit={(event: FormEvent) => event.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}
