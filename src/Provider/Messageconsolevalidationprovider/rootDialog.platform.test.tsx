/*
 * With no host added here, the tree from renderWithProviders must draw a simpleAlert and drop it
 * once OK is pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test-support/renderWithProviders';
import { simpleAlert } from '.';

it('is drawn by the root over the screens', () => {
  renderWithProviders();
  act(() => simpleAlert('error1'));
  expect(screen.getByText('error1')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  expect(screen.queryByText('error1')).toBeNull();
});
