/*
 * Checks the padding, background and presses of CommonButton as rendered. renderButton fills in
 * the required props, lets a test override them and hands back the onPressed mock, while styleWith
 * looks up the style that was applied.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CommonButton } from './CommonButton';

function renderButton(props: Partial<React.ComponentProps<typeof CommonButton>>) {
  const onPressed = jest.fn();
  render(
    <CommonButton text="Login" height={55} onPressed={onPressed} testID="button" {...props} />,
  );
  return onPressed;
}

/** The value of `key` in the first rendered view whose style sets it. */
function styleWith(key: 'paddingVertical' | 'backgroundColor') {
  // Host nodes have a string as their type, so styles passed only between composite components are
  // skipped.
  for (const view of screen.UNSAFE_root.findAll((node) => typeof node.type === 'string')) {
    const style = StyleSheet.flatten(view.props.style) ?? {};
    if (style[key] !== undefined) return style[key];
  }
  return undefined;
}

describe('CommonButton', () => {
  // Only exactly 55 gets the larger padding; 56 shows that it is no threshold.
  test.each([
    [55, 10],
    [50, 2],
    [56, 2],
  ])('height %d has %d of vertical padding', (height, padding) => {
    renderButton({ height });
    expect(styleWith('paddingVertical')).toBe(padding);
  });

  // isPrimary wins over a given backgroundColor, which in turn wins over transparent.
  test.each([
    [{ isPrimary: true, backgroundColor: '#9E9E9E' }, '#1E88E5'],
    [{ isPrimary: false, backgroundColor: '#9E9E9E' }, '#9E9E9E'],
    [{}, 'transparent'],
  ])('with %j the background is %s', (props, colour) => {
    renderButton(props);
    expect(styleWith('backgroundColor')).toBe(colour);
  });

  test('every press runs onPressed', () => {
    const onPressed = renderButton({});
    fireEvent.press(screen.getByText('Login'));
    fireEvent.press(screen.getByText('Login'));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});
