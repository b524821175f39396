/*
 * Checks what mediaprovider does differently in a browser: the camera opens without a permission
 * request, and a shared image is read through fetch and FileReader. Each test runs with
 * global.fetch replaced by a fake that answers three JPEG bytes unless told otherwise.
 */
import { imagePickerModule } from '../../../test-support/fakes/imagePicker';
import { shareFake } from '../../../test-support/fakes/share';
import { mediaprovider } from './mediaprovider';

// Lets a started download, its reading and the share run to their end.
const settle = async () => {
  // FileReader reports its result in a later task, so a single timer turn might end before the
  // share is called.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Only the parts of a Response that downloadAsBase64 reads.
 */
const answer = (status: number, bytes: number[]) => ({
  ok: status >= 200 && status < 300,
  status,
  blob: async () => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
});

let fetchFake: jest.Mock;
const realFetch = global.fetch;

beforeEach(() => {
  fetchFake = jest.fn(async () => answer(200, [0xff, 0xd8, 0xff]));
  global.fetch = fetchFake as unknown as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
});

describe('on the web', () => {
  it('opens the camera without asking for a permission: the browser asks', async () => {
    await mediaprovider.launchCamera();
    expect(imagePickerModule.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(imagePickerModule.launchCameraAsync).toHaveBeenCalledTimes(1);
  });

  it('fetches the image and shares its bytes as a PNG data address', async () => {
    mediaprovider.ShareImage('https://img.example.com/a.jpg', 'Look', 'Subject');
    await settle();
    expect(fetchFake).toHaveBeenCalledWith('https://img.example.com/a.jpg');
    // The bytes ff d8 ff are "/9j/" in base64. The reader's own image/jpeg prefix is cut off at
    // the comma before the PNG prefix is added.
    expect(shareFake.calls).toEqual([
      { content: { url: 'data:image/png;base64,/9j/', title: 'Look', message: 'Look' }, options: { subject: 'Subject' } },
    ]);
  });

  it('shares nothing when the server refuses the download', async () => {
    // fetch resolves on a 404 too; the response.ok check is what makes it a failure.
    fetchFake.mockImplementation(async () => answer(404, []));
    mediaprovider.ShareImage('https://img.example.com/missing.jpg', 'Look', 'Subject');
    await settle();
    expect(shareFake.calls).toHaveLength(0);
    expect(console.log).toHaveBeenCalledWith('ShareImage failed', 'download failed with status 404');
  });
});
