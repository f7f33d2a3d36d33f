/*
 * Checks that the search bar reports what the user does and leaves the text to its caller: value
 * goes in as a prop, and changes come back through callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CustomSearchBar } from './CustomSearchBar';

// Icon fonts count as loaded, so glyphs draw at once (no async font load inside the test).
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

describe('CustomSearchBar', () => {
  it('the close button shows and raises onClose also while the field is empty', () => {
    const onClose = jest.fn();
    const onChange = jest.fn();
    // An empty value is the case at risk, as the button must not depend on there being text.
    render(<CustomSearchBar value="" onChange={onChange} onClose={onClose} />);
    expect(screen.getByPlaceholderText('Search an Item')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing does not report an empty text through onChange; emptying it is up to the caller's
    // onClose.
    expect(onChange).not.toHaveBeenCalled();
  });

  it('raises onChange with the whole new text', () => {
    const onChange = jest.fn();
    render(<CustomSearchBar value="fl" onChange={onChange} />);
    fireEvent.changeText(screen.getByTestId('search-input'), 'flour');
    expect(onChange).toHaveBeenCalledWith('flour');
  });
});
