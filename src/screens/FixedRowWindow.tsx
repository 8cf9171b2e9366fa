// On the phone the platform's virtualised list draws long lists of fixed rows itself, recycling its
// native views: there is no window of its own here.
import type { FixedRowWindowModule } from './FixedRowWindow.types';

export type { FixedRowWindowProps } from './FixedRowWindow.types';

export const FixedRowWindow: FixedRowWindowModule['FixedRowWindow'] = undefined;
