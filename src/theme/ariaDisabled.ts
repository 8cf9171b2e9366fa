// Marks a control as unable to act now while it keeps the focus. The phone's views take
// `accessibilityState.disabled` for that. The browser's cannot say it themselves: a pressable's
// `aria-disabled` follows its `disabled`, and a disabled <button> leaves the Tab order and drops the
// focus. So in the browser the attribute is set on the element directly.
import { useLayoutEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

export function useAriaDisabled(ref: RefObject<unknown>, disabled: boolean): void {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const el = ref.current;
    if (!(typeof HTMLElement !== 'undefined' && el instanceof HTMLElement)) return;
    if (disabled) el.setAttribute('aria-disabled', 'true');
    else el.removeAttribute('aria-disabled');
  });
}
