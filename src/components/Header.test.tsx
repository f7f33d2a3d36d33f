/*
 * Draws the header and checks which props bring up the right-hand slot and its delete button, then
 * that each press reaches its own handler. The slot depends on rightIconShown alone; the button
 * needs that and the icon name "delete".
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Header } from './Header';

// Icon fonts count as loaded, so glyphs draw at once (no async font load inside the test).
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

describe('Header', () => {
  it.each`
    rightIconShown | iconName    | slot     | deleteButton
    ${true}        | ${'delete'} | ${true}  | ${true}
    ${true}        | ${'edit'}   | ${true}  | ${false}
    ${true}        | ${''}       | ${true}  | ${false}
    ${false}       | ${'delete'} | ${false} | ${false}
  `(
    'rightIconShown $rightIconShown, iconName "$iconName": slot $slot, delete $deleteButton',
    ({ rightIconShown, iconName, slot, deleteButton }) => {
      render(<Header title="Count Sheet" rightIconShown={rightIconShown} iconName={iconName} />);
      // The query form returns null for a missing element where getByTestId would throw, so
      // absence can be compared with the table's false.
      expect(screen.queryByTestId('header-right-slot') !== null).toBe(slot);
      expect(screen.queryByTestId('header-delete') !== null).toBe(deleteButton);
    },
  );

  it('raises its two actions', () => {
    const back = jest.fn();
    const del = jest.fn();
    render(
      <Header
        title="Count Sheet"
        rightIconShown
        iconName="delete"
        arrowBackHandler={back}
        deleteIconHandler={del}
      />,
    );
    expect(screen.getByText('Count Sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-back'));
    fireEvent.press(screen.getByTestId('header-delete'));
    // A count of one each also shows that neither press sets off the other's handler.
    expect(back).toHaveBeenCalledTimes(1);
    expect(del).toHaveBeenCalledTimes(1);
  });
});
