// Groups a sign-in form's fields for the platform's password manager. On the phone the fields'
// autofill hints already do this, so the group is just its children.
import React from 'react';

import type { FormGroupProps } from './formGroup.types';

export type { FormGroupProps } from './formGroup.types';

export function FormGroup({ children }: FormGroupProps) {
  return <>{children}</>;
}
