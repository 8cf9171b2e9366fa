// A long list of rows of one height in the browser, drawn as a window: the rows about the view stand
// at their places in a box as tall as the whole list, and only they exist. One scroll listener moves
// the window a few rows at a time, in the frame of the scroll, so that no frame shows a place
// without its row. The window's rows are a ring of elements that stays: a row that stays in the
// window is not drawn again, and one coming into it takes the elements of one that left, only its
// texts, its place and its offset rewritten. Nothing is added to the page or taken from it while
// the list scrolls: a move styles and lays out again only the rows it rewrote. The elements are the
// browser's own, in class rules (react-native-web's views draw each of their props into styles
// again at every update), and each row is laid out and painted apart from the others.
import React, { memo, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useWindowDimensions } from 'react-native';

import type { Records } from '../models/models';
import { palette } from '../theme/appTheme';
import type { FixedRowWindowProps } from './FixedRowWindow.types';
import { cssClass } from './rowRules.web';

export type { FixedRowWindowProps } from './FixedRowWindow.types';

/**
 * The window moves by this many rows at a time: most frames of a fling then change nothing in the
 * page but its scroll offset, and the others draw a few rows at once.
 */
const CHUNK = 4;

/** The list's space left and right of its rows, and below its last row. */
const SIDE = 20;
const END = 16;

/**
 * The rows of the list about the view: its rows and two screens more each way (the virtualised
 * list's window on the phone), once the first rows are on view (the first step draws what is seen
 * only, so that it comes at once).
 */
export function FixedRowWindow<E>({
  data,
  renderRow,
  rowHeight,
  separator,
  name,
  generation = 0,
}: FixedRowWindowProps<E>) {
  const step = rowHeight + separator;
  const count = data.length;
  const scroller = useRef<HTMLUListElement>(null);
  const windowHeight = useWindowDimensions().height;
  // Before the scroller is laid out, the window's height stands for its own.
  const [viewHeight, setViewHeight] = useState(windowHeight);
  const ids = `murmo-rows-${useId().replace(/[^A-Za-z0-9_-]/g, '')}-`;
  // The scroll offset, taken again only when it reaches another step of the window.
  const [top, setTop] = useState(0);
  const [ahead, setAhead] = useState(false);
  // The offset last drawn, for the listener (which sees no state).
  const topRef = useRef(0);
  // A new set of rows keeps the list and its rows' elements (a key of the search rewrites the
  // texts of the rows seen rather than building a list anew) and starts at the top, with the
  // screen seen alone until it is painted.
  const [drawnGeneration, setDrawnGeneration] = useState(generation);
  if (drawnGeneration !== generation) {
    setDrawnGeneration(generation);
    setTop(0);
    setAhead(false);
  }

  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    const onScroll = () => {
      const offset = el.scrollTop;
      const chunk = CHUNK * step;
      if (Math.floor(offset / chunk) === Math.floor(topRef.current / chunk)) return;
      topRef.current = offset;
      // Drawn now, before the frame that scrolled is painted: a later update would leave the rows
      // coming on view blank for a frame.
      flushSync(() => setTop(offset));
    };
    // The scroller's height is read when it changes, never while scrolling: reading a box's size
    // after the rows changed would lay out the page out of turn.
    const sized = new ResizeObserver(() => {
      const height = el.clientHeight;
      // A hidden tab has no height: the rows it had are kept for when it shows again.
      if (height === 0) return;
      setViewHeight(height);
      topRef.current = el.scrollTop;
      setTop(el.scrollTop);
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    sized.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      sized.disconnect();
    };
  }, [step]);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null || el.scrollTop === 0) return;
    topRef.current = 0;
    el.scrollTop = 0;
  }, [generation]);
  useEffect(() => {
    // After the frame that shows the first rows.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAhead(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [generation]);

  const shown = rowsShown(viewHeight, step);
  const first = Math.min(Math.floor(top / (CHUNK * step)) * CHUNK, Math.max(0, count - 1));
  // The ring: row `index` stands in slot `index % ring`, which no other row of the window shares. It
  // is as long as the longest window of a list as tall as the page's window, so that it stays the
  // same when the list is laid out.
  const ring = windowRows(Math.max(viewHeight, windowHeight), step);
  // Once the rows ahead are drawn, the window is as long as the ring (a list shorter than the page
  // draws a few rows more than two views each way): a move's rows then take the slots of the rows
  // it left, and no row is added to the page or taken from it.
  let from = first;
  let to = Math.min(count, first + shown);
  if (ahead) {
    from = Math.max(0, first - 2 * shown);
    to = Math.min(count, from + ring);
    from = Math.max(0, to - ring);
  }
  const slots: ReactNode[] = new Array<ReactNode>(ring);
  // Assistive technology reads the rows in the order of their places, not of their slots.
  const order: string[] = [];
  for (let index = from; index < to; index++) {
    const slot = index % ring;
    order.push(ids + slot);
    slots[slot] = (
      <Cell
        key={slot}
        id={ids + slot}
        data={data}
        index={index}
        renderRow={renderRow as (item: unknown) => ReactNode}
        top={index * step}
        rowHeight={rowHeight}
        separator={index === count - 1 ? 0 : separator}
        setSize={count}
      />
    );
  }
  return (
    <ul
      ref={scroller}
      role="list"
      aria-label={name}
      // The list scrolls by keyboard too (its rows take no focus): it is one stop in the browser's
      // Tab order, under its short name.
      tabIndex={0}
      aria-owns={order.join(' ')}
      className={looks().scroller}
    >
      <div className={looks().box} style={{ height: Math.max(0, count * step - separator) + END }}>
        {slots}
      </div>
    </ul>
  );
}

/** The rows that fill a view of `height`, and one more for the row cut at its top. */
const rowsShown = (height: number, step: number) => Math.ceil(height / step) + 1;

/** The most rows a window over a view of `height` holds: the view, a move's rows, two views each way. */
const windowRows = (height: number, step: number) => 5 * rowsShown(height, step) + CHUNK;

interface CellProps {
  id: string;
  data: Records<unknown>;
  index: number;
  renderRow(item: unknown): ReactNode;
  /** The row's offset from the list's top. */
  top: number;
  rowHeight: number;
  /** The line below the row; none below the last. */
  separator: number;
  setSize: number;
}

/**
 * A row at its place: a list item that knows its place among all the list's rows. It is moved there
 * by a transform, which lays nothing out again.
 */
const Cell = memo(function Cell({
  id,
  data,
  index,
  renderRow,
  top,
  rowHeight,
  separator,
  setSize,
}: CellProps) {
  // Array.prototype.at is the browser's own.
  const item = data.at(index);
  return (
    <li
      id={id}
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={setSize}
      className={separator > 0 ? `${looks().cell} ${lineBelow(separator)}` : looks().cell}
      style={{ transform: `translateY(${top}px)`, height: rowHeight + separator }}
    >
      {item === undefined ? null : renderRow(item)}
    </li>
  );
});

/** The classes of the list's parts, made when the first list is drawn. */
let looksMade: { scroller: string; box: string; cell: string } | undefined;
function looks() {
  return (looksMade ??= {
    // A column of the page's body that scrolls, on its own layer as react-native-web's scroll views
    // are; rows that come and go move nothing the browser would keep in view for them.
    scroller: cssClass(
      'display: block; flex: 1 1 0%; min-height: 0; position: relative; overflow-x: hidden; overflow-y: auto;' +
        ' transform: translateZ(0); overflow-anchor: none; margin: 0; padding: 0; list-style: none;',
    ),
    box: cssClass('position: relative; margin: 0; padding: 0;'),
    // Each row is laid out and painted on its own: a row that comes or goes moves no other.
    cell: cssClass(
      `position: absolute; top: 0; left: ${SIDE}px; right: ${SIDE}px; contain: strict; margin: 0; padding: 0; list-style: none;`,
    ),
  });
}

/** The line below a row, drawn as its bottom border (an element less for each row). */
const lineBelow = (width: number) =>
  cssClass(`box-sizing: border-box; border-bottom: ${width}px solid ${palette.line};`);
