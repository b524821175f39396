/*
 * Renders the photo source sheet with mock operations and checks its labels, its presses and its
 * answer to the Back button. The sheet reads its language from the shared config while rendering,
 * so a test sets the language first and draws afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { config } from '../configProvider';
import { Cameragallery } from './Cameragallery';

/**
 * Hands back the fresh mocks it passed as props, so a test can count the calls of its own sheet.
 */
const draw = (mediamodal = true) => {
  const owner = { Camerapopen: jest.fn(), Galleryopen: jest.fn(), Canclemedia: jest.fn() };
  render(<Cameragallery mediamodal={mediamodal} {...owner} />);
  return owner;
};

// Without this, language 2 from the last table row would stay set and the Back button test would
// not find 'Choose Camera...'.
afterEach(() => {
  config.language = 0;
});

describe('Cameragallery', () => {
  it('shows nothing while mediamodal is false', () => {
    draw(false);
    expect(screen.queryByTestId('Cameragallery.camera')).toBeNull();
  });

  it.each([
    [0, ['Choose Camera...', 'Choose Gallery...', 'Cancle']],
    [1, ['', '', '']],
    // no entry at all for this language
    [2, ['', '', '']],
  ])('with language %i its three buttons read %j and each calls its owner operation', (language, texts) => {
    config.language = language;
    const owner = draw();
    const buttons = [
      ['Cameragallery.camera', owner.Camerapopen],
      ['Cameragallery.gallery', owner.Galleryopen],
      ['Cameragallery.cancel', owner.Canclemedia],
    ] as const;
    buttons.forEach(([testID, operation], index) => {
      // Found by testID, since empty labels cannot tell the buttons apart.
      const button = screen.getByTestId(testID);
      expect(button).toHaveTextContent(texts[index], { exact: true });
      fireEvent.press(button);
      expect(operation).toHaveBeenCalledTimes(1);
    });
    // each press reached only its own operation
    expect([owner.Camerapopen, owner.Galleryopen, owner.Canclemedia].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('stays up when the Back button asks the sheet to close', () => {
    const owner = draw();
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.getByText('Choose Camera...')).toBeTruthy();
    Object.values(owner).forEach((operation) => expect(operation).not.toHaveBeenCalled());
  });
});
