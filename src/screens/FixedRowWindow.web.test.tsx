// The browser's window of fixed rows across new sets of rows (each key of a search gives one): the
// list stays, goes back to its top, and draws the screen seen before the rows ahead of it.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { parseJson, type JsonObject } from '../models/json';
import { ConversationItem, RecordList } from '../models/models';
import { inboxList } from '../../test/support/inboxList';
import { fixedRowHeight } from './listRowLooks';

// jsdom lays nothing out, and has no ResizeObserver: the list is given a height of its own, told
// once as the list is observed. The page (the browser's window) is as tall as the list by default.
const VIEW = 800;
let view = VIEW;
class ListSized {
  constructor(private readonly _onSize: () => void) {}
  observe() {
    this._onSize();
  }
  disconnect() {}
}

const STEP = fixedRowHeight(2) + 1;
const titles = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix} ${i + 1}`);
const conversations = (prefix: string, count: number) =>
  RecordList.ofExact(
    ConversationItem,
    titles(prefix, count).map((title) => parseJson(JSON.stringify({ title })) as JsonObject),
  );

let host: HTMLDivElement;
let root: Root;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = ListSized;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.tagName === 'UL' ? view : this.tagName === 'HTML' ? VIEW : 0;
    },
  });
  // The window's size as the app reads it, taken again.
  window.dispatchEvent(new Event('resize'));
});

beforeEach(() => {
  jest.useFakeTimers();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => {
    root.unmount();
  });
  host.remove();
  jest.useRealTimers();
});

/** The inbox's list of `data`, the `generation`th set of rows, with the matches of `query` marked. */
function draw(data: RecordList<ConversationItem>, generation: number, query?: string) {
  act(() => {
    root.render(inboxList(data, { query, generation }));
  });
}

/** The frame after the first rows and the task after it, in which the rows ahead are drawn. */
function afterFirstFrame() {
  act(() => {
    jest.advanceTimersByTime(100);
  });
}

const list = () => host.querySelector('ul')!;
const rows = () =>
  [...host.querySelectorAll('li')].map((li) => ({
    place: Number(li.getAttribute('aria-posinset')),
    setSize: Number(li.getAttribute('aria-setsize')),
    text: li.querySelector('div[dir]')?.textContent,
  }));
/** The marked parts of the rows' titles. */
const marked = () =>
  [...host.querySelectorAll('li')].map((li) =>
    [...li.querySelector('div[dir]')!.querySelectorAll('span')].map((span) => span.textContent),
  );

/** The place of the row at `offset` from the list's top. */
const placeAt = (offset: number) => Math.floor(offset / STEP) + 1;

function scrollTo(offset: number) {
  act(() => {
    list().scrollTop = offset;
    list().dispatchEvent(new Event('scroll'));
  });
}

describe('a new set of rows in the window', () => {
  test('starts at the top of the same list, the screen seen first, its rows at their places', () => {
    draw(conversations('Order', 100_000), 0);
    afterFirstFrame();
    scrollTo(50_000 * STEP);
    expect(rows()[0]!.text).not.toBe('Order 1');
    expect(rows().some((r) => r.text === 'Order 50001')).toBe(true);
    const before = list();
    const seen = Math.ceil(VIEW / STEP) + 1;

    draw(conversations('Parcel', 5000), 1, 'parc');
    // The same list, not one built anew.
    expect(list()).toBe(before);
    expect(list().scrollTop).toBe(0);
    expect(list().getAttribute('aria-label')).toBe('Inbox, 5000 conversations');
    // The screen seen only, from the first of the new rows; nothing of the set before.
    expect(rows()).toEqual(titles('Parcel', seen).map((text, i) => ({ place: i + 1, setSize: 5000, text })));
    expect(marked()).toEqual(titles('Parcel', seen).map(() => ['Parc']));

    afterFirstFrame();
    const ahead = rows();
    expect(ahead.length).toBeGreaterThan(2 * seen);
    expect(ahead).toEqual(
      titles('Parcel', ahead.length).map((text, i) => ({ place: i + 1, setSize: 5000, text })),
    );
  });

  test('rows of the same set (another list of the same query) keep the offset', () => {
    draw(conversations('Order', 1000), 3);
    afterFirstFrame();
    scrollTo(500 * STEP);
    draw(conversations('Order', 1200), 3);
    expect(list().scrollTop).toBe(500 * STEP);
    expect(rows().some((r) => r.text === 'Order 501' && r.setSize === 1200)).toBe(true);
  });
});

describe('the window in a scroll', () => {
  // Each offset from the last place drawn before the scroll.
  test.each([
    ['to the edge of the rows drawn first', (last: number) => last * STEP - VIEW],
    ['a few rows past the rows drawn first', (last: number) => (last + 8) * STEP],
    ['far down the list', () => 40_000 * STEP],
  ])('%s: the rows of the view and a screen below it are drawn as the listener returns', (_, at) => {
    draw(conversations('Order', 100_000), 0);
    afterFirstFrame();
    const before = rows().map((r) => r.place);
    const offset = at(Math.max(...before));
    // Looked at inside the scroll's own turn, before the page does any work after it: what the
    // frame that scrolled will paint.
    let atOnce: number[] = [];
    act(() => {
      list().scrollTop = offset;
      list().dispatchEvent(new Event('scroll'));
      atOnce = rows().map((r) => r.place);
    });
    for (let y = offset; y < offset + 2 * VIEW; y += STEP) expect(atOnce).toContain(placeAt(y));
    expect(atOnce).not.toEqual(before);
    expect(rows().map((r) => r.place)).toEqual(atOnce);
  });
});

describe.each([
  ['a list as tall as the page', VIEW],
  // A list below a header and above the tab bar, as in the app.
  ['a list shorter than the page', 500],
])('the rows a move brings, in %s', (_, height) => {
  const FAR = 1000 * STEP;
  beforeEach(() => {
    view = height;
  });
  afterEach(() => {
    view = VIEW;
  });
  /** The drawn rows in the order the list gives assistive technology, with each row's offset. */
  const readingOrder = () =>
    list()
      .getAttribute('aria-owns')!
      .split(' ')
      .map((id) => {
        const li = document.getElementById(id)!;
        expect(list().contains(li)).toBe(true);
        return {
          place: Number(li.getAttribute('aria-posinset')),
          text: li.querySelector('div[dir]')?.textContent,
          transform: li.style.transform,
        };
      });

  test.each([
    ['a few rows on', 8 * STEP],
    ['a screen on', height],
    ['far down the list', 40_000 * STEP],
    ['back up', -12 * STEP],
  ])('%s: they take the elements of the rows it left, and are read in the order of their places', (_, by) => {
    draw(conversations('Order', 100_000), 0);
    afterFirstFrame();
    scrollTo(FAR);
    const elements = new Set(host.querySelectorAll('li'));
    const placesBefore = readingOrder().map((r) => r.place);

    scrollTo(FAR + by);
    const items = [...host.querySelectorAll('li')];
    expect(items).toHaveLength(elements.size);
    expect(items.every((li) => elements.has(li))).toBe(true);
    const order = readingOrder();
    expect(order).toHaveLength(items.length);
    const places = order.map((r) => r.place);
    expect(places).not.toEqual(placesBefore);
    // One after another, each with its own text and at its place.
    expect(order).toEqual(
      places.map((_, i) => ({
        place: places[0]! + i,
        text: `Order ${places[0]! + i}`,
        transform: `translateY(${(places[0]! + i - 1) * STEP}px)`,
      })),
    );
    expect(places).toContain(placeAt(FAR + by));
  });
});
