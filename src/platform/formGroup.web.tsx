// Groups a sign-in form's fields in a real <form>, which browsers' password managers look for to
// offer and save the account. The form never submits itself (the screen's buttons and the return
// key do that), and it takes no part in the layout.
import React from 'react';

import type { FormGroupProps } from './formGroup.types';

export type { FormGroupProps } from './formGroup.types';

export function FormGroup({ children, label }: FormGroupProps) {
  return React.createElement(
    'form',
    {
      style: { display: 'contents' },
      'aria-label': label,
      onSubmit: (e: { preventDefault(): void }) => e.preventDefault(),
    },
    children,
  );
}
