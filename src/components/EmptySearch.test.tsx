/*
 * Renders the empty-list placeholder and checks its text and the props that reach the animation
 * element.
 */
import { render, screen } from '@testing-library/react-native';

import { EmptySearch } from './EmptySearch';

it('EmptySearch: a looping 200 by 200 animation at speed 1 over "No data found"', () => {
  render(<EmptySearch />);
  expect(screen.getByText('No data found')).toBeTruthy();
  const animation = screen.getByTestId('empty-search-animation');
  expect(animation.props).toMatchObject({
    autoPlay: true,
    loop: true,
    speed: 1,
    style: { width: 200, height: 200 },
  });
  // Proves that the imported JSON holds drawable layers, not just that some source was passed.
  expect(animation.props.source.layers.length).toBeGreaterThan(0);
});
