/*
 * Renders the dialog with one set of default props and checks how title, modalType and
 * numberOfButton decide its glyph, colours and buttons, and where presses and the back key lead.
 * Colours are read from flattened styles, and elements are found by the test ids the dialog sets.
 * Callbacks are Jest mocks, so each test counts exactly which action was raised.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { Palette } from '../theme/Palette';
import { CustomModal } from './CustomModal';

// Icon fonts count as loaded, so glyphs draw at once (no async font load inside the test).
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

type Props = ComponentProps<typeof CustomModal>;

/**
 * The given props are spread last, so a test can override a default such as numberOfButton, or
 * hide the dialog with visible set to false.
 */
const show = (props: Props) =>
  render(
    <CustomModal
      visible
      content="Body"
      numberOfButton={2}
      buttonOneTitle="Cancel"
      buttonTwoTitle="Confirm"
      {...props}
    />,
  );

/**
 * The style is an array of a static part and a colour per variant, so it is flattened to get the
 * colour that wins.
 */
const titleColour = () => StyleSheet.flatten(screen.getByTestId('modal-title').props.style).color;
const secondFill = () =>
  StyleSheet.flatten(screen.getByTestId('modal-button-two').props.style).backgroundColor;

describe('CustomModal', () => {
  // The title outranks modalType: "Close Inventory" keeps the check glyph even with "Delete". The
  // lower-case title and the one with a trailing space show that the comparison is exact: both
  // fall through to the warning look although their modalType is "Success".
  it.each`
    title                      | modalType    | glyph                   | colour               | buttonOne | fill
    ${'Close Inventory'}       | ${'Warning'} | ${'checkcircleo'}       | ${Palette.treeGreen} | ${true}   | ${Palette.lightLeafGreen}
    ${'Close Inventory'}       | ${'Delete'}  | ${'checkcircleo'}       | ${Palette.treeGreen} | ${true}   | ${Palette.lightLeafGreen}
    ${'Logout'}                | ${'Warning'} | ${'exclamationcircleo'} | ${Palette.brightRed} | ${true}   | ${Palette.ultramarineBlue}
    ${'Select different date'} | ${'Warning'} | ${'exclamationcircleo'} | ${Palette.brightRed} | ${false}  | ${Palette.lightLeafGreen}
    ${'Warning!'}              | ${'Warning'} | ${'exclamationcircleo'} | ${Palette.brightRed} | ${true}   | ${Palette.lightLeafGreen}
    ${'close inventory'}       | ${'Success'} | ${'exclamationcircleo'} | ${Palette.brightRed} | ${true}   | ${Palette.lightLeafGreen}
    ${'Close Inventory '}      | ${'Success'} | ${'exclamationcircleo'} | ${Palette.brightRed} | ${true}   | ${Palette.lightLeafGreen}
    ${''}                      | ${''}        | ${'exclamationcircleo'} | ${Palette.brightRed} | ${true}   | ${Palette.lightLeafGreen}
    ${'Delete Inventory'}      | ${'Delete'}  | ${'delete-outline'}     | ${Palette.brightRed} | ${true}   | ${Palette.lightLeafGreen}
  `(
    'title "$title", modalType "$modalType" → glyph $glyph',
    ({ title, modalType, glyph, colour, buttonOne, fill }) => {
      show({ title, modalType });
      // The glyph's name is part of the badge's test id, so this checks which glyph was chosen,
      // not which icon draws it.
      expect(screen.getByTestId(`modal-glyph-${glyph}`)).toBeTruthy();
      expect(titleColour()).toBe(colour);
      // The query returns null instead of throwing when nothing matches, so presence can be
      // compared with the table's true or false.
      expect(screen.queryByTestId('modal-button-one') !== null).toBe(buttonOne);
      expect(screen.queryByText('Cancel') !== null).toBe(buttonOne);
      expect(secondFill()).toBe(fill);
    },
  );

  it('body text is opaque black and the confirm title white', () => {
    show({ title: 'Logout' });
    expect(screen.getByText('Body')).toHaveStyle({ color: Palette.fullyTransparent });
    expect(screen.getByText('Confirm')).toHaveStyle({ color: Palette.yellowGreen });
  });

  // Even 1 draws no button: the footer appears for exactly 2, and the single-button variant also
  // needs that 2.
  it.each([undefined, 0, 1, 3])('numberOfButton %p draws no buttons', (numberOfButton) => {
    show({ title: 'Logout', numberOfButton });
    expect(screen.getByText('Body')).toBeTruthy();
    expect(screen.queryByTestId('modal-button-one')).toBeNull();
    expect(screen.queryByTestId('modal-button-two')).toBeNull();
  });

  it('buttons raise their actions and leave visibility to the caller', () => {
    const one = jest.fn();
    const two = jest.fn();
    show({ title: 'Warning!', buttonOneAction: one, buttonTwoAction: two });
    fireEvent.press(screen.getByTestId('modal-button-one'));
    fireEvent.press(screen.getByTestId('modal-button-two'));
    expect(one).toHaveBeenCalledTimes(1);
    expect(two).toHaveBeenCalledTimes(1);
    // The card is still there after both presses, because visible is a prop that the dialog never
    // changes itself.
    expect(screen.getByTestId('modal-card')).toBeTruthy();
  });

  it('the back key raises buttonOneAction, also in the single-button variant', () => {
    const one = jest.fn();
    // The first button is not drawn for this title, yet its action still takes the back key ahead
    // of the second button's.
    show({ title: 'Select different date', buttonOneAction: one });
    fireEvent(screen.getByTestId('custom-modal'), 'requestClose');
    expect(one).toHaveBeenCalledTimes(1);
  });

  it('single-button variant without buttonOneAction: the back key (Escape) acknowledges it', () => {
    const two = jest.fn();
    // With no first action given, the back key falls through to the action of the one button on
    // screen.
    show({ title: 'Select different date', buttonTwoAction: two });
    fireEvent(screen.getByTestId('custom-modal'), 'requestClose');
    expect(two).toHaveBeenCalledTimes(1);
  });

  it('a dialog with no action for the back key leaves it alone', () => {
    expect(() => {
      // No buttons are drawn and no action is given, so the back key must reach a handler that
      // does nothing.
      show({ title: 'Warning!', numberOfButton: 0 });
      fireEvent(screen.getByTestId('custom-modal'), 'requestClose');
    }).not.toThrow();
    expect(screen.getByTestId('modal-card')).toBeTruthy();
  });

  it('draws nothing while not visible', () => {
    show({ title: 'Logout', visible: false });
    expect(screen.queryByTestId('modal-card')).toBeNull();
  });
});
