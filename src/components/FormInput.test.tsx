/*
 * Draws the text field in its two variants and reads the props that reach the inner input. The
 * plain variant hands value and changes straight through, while the password variant keeps its own
 * shown-or-masked state, flipped by the eye button. The value stays what the test passed in, so
 * typing is checked through the callback, not by the field's text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FormInput } from './FormInput';

// Icon fonts count as loaded, so glyphs draw at once (no async font load inside the test).
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

describe('FormInput', () => {
  it('plain variant: label, value, no capitalisation, masking by secureText', () => {
    const onChangeText = jest.fn();
    render(
      <FormInput
        title
        titleName="E-mail"
        value="a@b.c"
        keyboardType="email-address"
        onChangeText={onChangeText}
        testID="email"
      />,
    );
    const field = screen.getByTestId('email');
    expect(screen.getByText('E-mail')).toBeTruthy();
    expect(field.props.value).toBe('a@b.c');
    expect(field.props.autoCapitalize).toBe('none');
    expect(field.props.keyboardType).toBe('email-address');
    // secureText is left out, so its default of false must arrive as a real boolean; undefined
    // would fail toBe.
    expect(field.props.secureTextEntry).toBe(false);
    fireEvent.changeText(field, 'a@b.cd');
    expect(onChangeText).toHaveBeenCalledWith('a@b.cd');
    expect(screen.queryByTestId('email-eye')).toBeNull();
  });

  it('password variant starts shown with "eye"; one press masks it with "eye-off"', () => {
    // secureText is set, yet the field starts unmasked: this variant ignores that prop and masks
    // by its own state, which starts as !startsMasked.
    render(<FormInput passwordField titleName="Password" value="secret" secureText testID="pw" />);
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('glyph-eye')).toBeTruthy();

    fireEvent.press(screen.getByTestId('pw-eye'));
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('glyph-eye-off')).toBeTruthy();
    expect(screen.getByTestId('pw').props.value).toBe('secret');
  });

  it('password variant with startsMasked starts masked; the eye shows it, and names what it will do', () => {
    render(<FormInput passwordField startsMasked titleName="Password" testID="pw" />);
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('glyph-eye-off')).toBeTruthy();
    // The glyph tells the present state (eye-off while masked), the label the next action.
    expect(screen.getByLabelText('Show password')).toBeTruthy();

    fireEvent.press(screen.getByTestId('pw-eye'));
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
  });
});
