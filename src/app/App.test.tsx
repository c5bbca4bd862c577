/*
 * Renders the app without props and expects the `app-root` element.
 */
import { render, screen } from '@testing-library/react-native';
import App from './App';

it('shows the root screen', () => {
  render(<App />);
  expect(screen.getByTestId('app-root')).toBeTruthy();
});
