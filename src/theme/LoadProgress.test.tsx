// The first-load indicator: a bar with its value while the size is known, the spinning indicator
// while it is not; on the phone the bar is one accessible element with its value.
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { LoadProgress } from './LoadProgress';

describe('the first-load indicator', () => {
  test.each([
    [0, 0],
    [42.4, 42],
    [100, 100],
    [140, 100],
    [-5, 0],
  ])('at %d %% is a progress bar whose value is %d, its fill scaled to it', (percent, now) => {
    render(<LoadProgress label="Loading inbox" percent={percent} />);
    const bar = screen.getByRole('progressbar');
    expect(bar.props.accessibilityLabel).toBe('Loading inbox');
    expect(bar.props.accessible).toBe(true);
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now, text: `${now}%` });
    expect(bar.props['aria-valuenow']).toBe(now);
    const fill = StyleSheet.flatten(bar.children[0] as never as { props: { style: unknown } }).props;
    expect(StyleSheet.flatten(fill.style as never)).toMatchObject({ transform: [{ scaleX: now / 100 }] });
  });

  test('without a size is the spinning indicator, named, with no value', () => {
    render(<LoadProgress label="Loading inbox" percent={undefined} />);
    const spinner = screen.getByLabelText('Loading inbox');
    expect(spinner.props['aria-valuenow']).toBeUndefined();
    expect(spinner.props.accessibilityValue?.now).toBeUndefined();
    expect(
      screen.UNSAFE_root.findAll(
        (n: { props: Record<string, unknown> }) => n.props['aria-valuenow'] !== undefined,
      ),
    ).toEqual([]);
  });
});
