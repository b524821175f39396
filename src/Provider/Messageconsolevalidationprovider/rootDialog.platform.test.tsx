import { act, fireEvent, screen } from '@testing-library/react-native';

import { openWithProviders } from '../../../test-support/renderWithProviders';
import { simpleAlert } from '.';

it('is drawn by the root over the screens', async () => {
  await openWithProviders();
  act(() => simpleAlert('error1'));
  expect(screen.getByText('error1')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  expect(screen.queryByText('error1')).toBeNull();
});
