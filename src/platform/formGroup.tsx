// Groups a sign-in form's fields for the platform's password manager. On the phone the fields'
// autofill hints already do this, so the group is just its children.
import React, { type ReactNode } from 'react';

export function FormGroup({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
