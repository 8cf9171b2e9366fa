// The list of a tab draws each row again when what the row shows changes, and not otherwise: a new
// set of rows at the same places, the search's marks, and each row's place among all of them.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ConversationItem, RecordList } from '../models/models';
import { parseJson, type JsonObject } from '../models/json';
import { inboxList } from '../../test/support/inboxList';
import { markLook } from './MarkedText';

const rows = (...titles: string[]) =>
  RecordList.ofExact(
    ConversationItem,
    titles.map((title) => parseJson(JSON.stringify({ title, preview: `About ${title}` })) as JsonObject),
  );

const list = (data: RecordList<ConversationItem>, query?: string) => inboxList(data, { query });

const titles = () => screen.queryAllByText(/^(Order|Parcel) \d+$/).map((t) => t.props.children);
type Node = { type: unknown; props: Record<string, unknown> };
const places = () =>
  screen.UNSAFE_root.findAll((n: Node) => n.props.role === 'listitem' && typeof n.type === 'string').map(
    (n: Node) => `${String(n.props['aria-posinset'])}/${String(n.props['aria-setsize'])}`,
  );
const marked = () =>
  screen.UNSAFE_root.findAllByType(Text)
    .filter(
      (t: Node) =>
        (StyleSheet.flatten(t.props.style as never) as { backgroundColor?: string } | undefined)
          ?.backgroundColor === markLook.background,
    )
    .map((t: Node) => t.props.children);

describe('the rows of a list drawn again', () => {
  test('other rows at the same places show the new rows, each at its place among the new count', () => {
    const view = render(list(rows('Order 1', 'Order 2', 'Order 3')));
    expect(titles()).toEqual(['Order 1', 'Order 2', 'Order 3']);
    expect(places()).toEqual(['1/3', '2/3', '3/3']);
    view.rerender(list(rows('Parcel 7', 'Parcel 8')));
    expect(titles()).toEqual(['Parcel 7', 'Parcel 8']);
    expect(places()).toEqual(['1/2', '2/2']);
  });

  test('the same rows with other terms move their marks', () => {
    const data = rows('Order 1', 'Parcel 2');
    const view = render(list(data, 'ord'));
    // In the title and in the preview that names it.
    expect(marked()).toEqual(['Ord', 'Ord']);
    view.rerender(list(data, 'parc'));
    expect(marked()).toEqual(['Parc', 'Parc']);
    view.rerender(list(data));
    expect(marked()).toEqual([]);
  });
});
