/*
 * Checks which types draw a button, and that loading or a missing handler leaves it enabled.
 * Buttons are found by role and title or by test id, so the label and the id derived from the
 * title are covered too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PrimaryButton, type PrimaryButtonType } from './PrimaryButton';

describe('PrimaryButton', () => {
  it.each<PrimaryButtonType>(['primary', 'secondary'])(
    'type "%s" draws a pressable button',
    (type) => {
      const onPress = jest.fn();
      render(<PrimaryButton type={type} title="LOGIN" onPress={onPress} />);
      fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
      expect(onPress).toHaveBeenCalledTimes(1);
      // No testID was given, so the id comes from the title: "LOGIN" gives "button-login".
      expect(screen.getByTestId('button-login')).toBeTruthy();
    },
  );

  // The match is exact, so "Primary" with a capital draws nothing, just like a missing type.
  it.each([undefined, '', 'other', 'Primary'])('type "%s" draws nothing', (type) => {
    const onPress = jest.fn();
    // As from code outside the type checks.
    render(<PrimaryButton type={type as PrimaryButtonType} title="LOGIN" onPress={onPress} />);
    expect(screen.toJSON()).toBeNull();
    expect(screen.queryByText('LOGIN')).toBeNull();
  });

  it('stays pressable while loading: three presses raise onPress three times', () => {
    const onPress = jest.fn();
    render(<PrimaryButton type="secondary" title="Save and Close" isLoading onPress={onPress} />);
    const button = screen.getByTestId('button-save-and-close');
    // Nothing holds back repeated presses while loading, so a caller whose action must run once
    // has to guard it itself.
    expect(button).not.toBeDisabled();
    expect(screen.getByText('Save and Close')).toBeTruthy();
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(3);
  });

  it('without onPress it still draws an enabled button, and a press changes nothing', () => {
    render(<PrimaryButton type="primary" title="GO BACK" testID="go-back" />);
    const button = screen.getByRole('button', { name: 'GO BACK' });
    expect(button).not.toBeDisabled();
    // The tree is kept from before the press, so comparing it afterwards shows that the pressed
    // look does not linger either.
    const drawn = screen.toJSON();
    fireEvent.press(button);
    expect(screen.toJSON()).toEqual(drawn);
  });
});
