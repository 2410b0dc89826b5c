/*
 * Renders one text element and finds it, proving the test setup works.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

test('renders', () => {
  render(<Text>hola</Text>);
  expect(screen.getByText('hola')).toBeTruthy();
});
