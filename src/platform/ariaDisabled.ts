// Marks a control as unable to act now while it keeps the focus. The phone's views take
// `accessibilityState.disabled` for that; only the browser needs more (see the web twin).
import type { RefObject } from 'react';

export function useAriaDisabled(_ref: RefObject<unknown>, _disabled: boolean): void {}
