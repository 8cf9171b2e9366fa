// In the browser a control that cannot act now stays in the Tab order, marked `aria-disabled`.
// The web views cannot say that themselves: a pressable's `aria-disabled` follows its `disabled`,
// and a disabled <button> leaves the Tab order and drops the focus. So the attribute is set on the
// element directly.
import { useLayoutEffect, type RefObject } from 'react';

export function useAriaDisabled(ref: RefObject<unknown>, disabled: boolean): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!(typeof HTMLElement !== 'undefined' && el instanceof HTMLElement)) return;
    if (disabled) el.setAttribute('aria-disabled', 'true');
    else el.removeAttribute('aria-disabled');
  });
}
