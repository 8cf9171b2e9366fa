// The contract of the form group that both twins (formGroup.tsx, formGroup.web.tsx) fulfil: the
// sign-in form's fields, grouped for the platform's password manager.
import type { ReactNode } from 'react';

export interface FormGroupProps {
  children: ReactNode;
  /** What the form is ("Log in", "Create account"): the name of the browser's form. */
  label?: string;
}

/** What each twin exports. */
export interface FormGroupModule {
  FormGroup(props: FormGroupProps): ReactNode;
}
