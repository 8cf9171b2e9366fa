// Checked by the typecheck (`npm run typecheck`), never run: every line under a @ts-expect-error
// must fail to compile, or the typecheck fails with an unused directive.
import { AppStrings, type Texts } from '../../src/config/appStrings';

const s = new AppStrings('ru');
s.t('inbox');
// @ts-expect-error a key that neither table has
s.t('noSuchKey');
// @ts-expect-error a misspelt key
s.t('inbxo');
// @ts-expect-error a key in another case
s.t('Inbox');
declare const anyText: string;
// @ts-expect-error a text that may be any key is not a key
s.t(anyText);

declare const complete: Texts;
const { back: _back, ...withoutBack } = complete;
// @ts-expect-error a table that lacks a key
export const lacking: Texts = withoutBack;
// @ts-expect-error a table with a key that is not one of the keys
export const extra: Texts = { ...complete, settings: 'Settings' };
export const full: Texts = { ...complete, back: 'Back' };
