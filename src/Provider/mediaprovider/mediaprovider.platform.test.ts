/*
 * Checks picking, permission requests, the exact crop and image sharing against fakes of the
 * picker, the image manipulator, the file system and the share sheet. A test first arranges what
 * the fakes will answer, then calls mediaprovider, and last reads the calls the fakes recorded.
 * The call counts are exact, so they hold only if the recorded calls are empty when a test starts.
 * Platform.OS picks the branch in the library permission test, since only iOS is asked there.
 */
import { Platform } from 'react-native';

import { imageManipulatorFake, imagePickerFake, imagePickerModule, makeAsset } from '../../../test-support/fakes/imagePicker';
import { fileSystemFake } from '../../../test-support/fakes/fileSystem';
import { shareFake } from '../../../test-support/fakes/share';
import { centredCropRect } from './exactCrop';
import { PickerError, mediaprovider } from './mediaprovider';

/**
 * What sharedOptions yields without a crop argument: allowsEditing is true only for a crop of
 * exactly true. The numbers are written out instead of imported, so a changed crop size or quality
 * constant fails here.
 */
const imageOptions = {
  mediaTypes: 'images',
  allowsEditing: false,
  aspect: [300, 400],
  base64: true,
  exif: true,
  quality: 0.4,
};

// Lets a started download and share run to their end.
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('picker operations', () => {
  // The video row has neither exif nor quality because vedioRecorder builds its own options and
  // does not start from sharedOptions.
  it.each([
    ['launchCamera', imagePickerModule.launchCameraAsync, imageOptions],
    ['launchGellery', imagePickerModule.launchImageLibraryAsync, imageOptions],
    [
      'MultipleselectGellery',
      imagePickerModule.launchImageLibraryAsync,
      { ...imageOptions, allowsMultipleSelection: true, selectionLimit: 10, orderedSelection: true },
    ],
    [
      'vedioRecorder',
      imagePickerModule.launchCameraAsync,
      { mediaTypes: 'videos', allowsEditing: false, aspect: [300, 400], base64: true, videoMaxDuration: 3 },
    ],
  ] as const)('%s opens the picker once with its options, cropping off without an argument', async (name, picker, options) => {
    await mediaprovider[name]();
    expect(picker).toHaveBeenCalledTimes(1);
    expect(picker).toHaveBeenCalledWith(options);
    // Without a crop, finish hands the asset straight back and the manipulator is not reached.
    expect(imageManipulatorFake.runs).toHaveLength(0);
  });

  it.each(['launchCamera', 'launchGellery', 'MultipleselectGellery', 'vedioRecorder'] as const)(
    '%s passes the picker failure through unchanged and turns a cancel into a rejection',
    async (name) => {
      const failure = new Error('camera unavailable');
      imagePickerFake.failNext(failure);
      // toBe compares identity, so wrapping the picker's error in a PickerError would fail here.
      await expect(mediaprovider[name](true)).rejects.toBe(failure);

      // A cancel is a normal picker result, not an error; pickedAssets turns it into the
      // PickerError that callers recognise by its code.
      imagePickerFake.cancelNext();
      await expect(mediaprovider[name]()).rejects.toMatchObject({
        name: 'PickerError',
        code: 'E_PICKER_CANCELLED',
      });
    },
  );

  it('resolves with the picked photo unchanged when no crop is asked', async () => {
    const photo = makeAsset({ uri: 'file:///picker/cat.jpg' });
    imagePickerFake.pickWith(photo);
    // A null crop counts as no crop, and the very same object must come back, not a copy.
    await expect(mediaprovider.launchGellery(null)).resolves.toBe(photo);
  });

  it('crops a photo to exactly 300 by 400, keeping its EXIF', async () => {
    imagePickerFake.pickWith(makeAsset({ uri: 'file:///picker/wide.jpg', width: 4000, height: 3000 }));
    const photo = await mediaprovider.launchCamera(true);

    expect(imagePickerModule.launchCameraAsync).toHaveBeenCalledWith({ ...imageOptions, allowsEditing: true });
    // The crop has to come before the resize: scaling 4000 by 3000 straight to 300 by 400 would
    // distort the picture. The released flag shows that cropExactly's finally block ran.
    expect(imageManipulatorFake.runs).toEqual([
      {
        source: 'file:///picker/wide.jpg',
        edits: [
          { crop: { originX: 875, originY: 0, width: 2250, height: 3000 } },
          { resize: { width: 300, height: 400 } },
        ],
        saveOptions: { base64: true, compress: 0.4, format: 'jpeg' },
        released: true,
      },
    ]);
    // The address, size and base64 come from the saved crop, while exif survives only because
    // cropExactly spreads the original asset first.
    expect(photo).toMatchObject({
      uri: 'file:///cache/manipulated-1.jpg',
      width: 300,
      height: 400,
      base64: 'Y3JvcHBlZA==',
      exif: { Orientation: 1 },
    });
  });

  it('keeps at most ten images and crops each when asked', async () => {
    // One more than MAX_IMAGES, as from a chooser that does not keep to selectionLimit.
    const eleven = Array.from({ length: 11 }, (_, i) => makeAsset({ uri: `file:///picker/${i + 1}.jpg` }));
    imagePickerFake.pickWith(...eleven);
    const images = await mediaprovider.MultipleselectGellery(true);
    expect(images).toHaveLength(10);
    // The list is cut before cropping, so the eleventh image costs no manipulator run, and the
    // rest keep the order in which they were picked.
    expect(imageManipulatorFake.runs.map((run) => run.source)).toEqual(eleven.slice(0, 10).map((a) => a.uri));
    expect(images.every((image) => image.width === 300 && image.height === 400)).toBe(true);
  });

  it('does not run the image crop on a video', async () => {
    const video = makeAsset({ type: 'video', uri: 'file:///picker/clip.mp4', duration: 3000 });
    imagePickerFake.pickWith(video);
    // For a video the crop argument only sets allowsEditing; vedioRecorder returns the picked
    // asset without calling finish, even when the argument is true.
    await expect(mediaprovider.vedioRecorder(true)).resolves.toBe(video);
    expect(imageManipulatorFake.runs).toHaveLength(0);
  });
});

describe('permissions', () => {
  it.each(['launchCamera', 'vedioRecorder'] as const)('%s asks for the camera and rejects a refusal without opening it', async (name) => {
    imagePickerFake.cameraGranted = false;
    // The promise is kept so that both expectations look at one call; calling again would ask
    // twice and break the count of one below.
    const refusal = mediaprovider[name]();
    await expect(refusal).rejects.toBeInstanceOf(PickerError);
    await expect(refusal).rejects.toMatchObject({ code: 'E_PERMISSION_MISSING' });
    expect(imagePickerModule.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(imagePickerModule.launchCameraAsync).not.toHaveBeenCalled();
  });

  it.each(['launchGellery', 'MultipleselectGellery'] as const)('%s asks for the library the platform way', async (name) => {
    // The refusal is set on both platforms, yet only iOS looks at it: on Android the pick must
    // succeed all the same.
    imagePickerFake.libraryGranted = false;
    if (Platform.OS === 'ios') {
      await expect(mediaprovider[name]()).rejects.toMatchObject({ code: 'E_PERMISSION_MISSING' });
      expect(imagePickerModule.requestMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(1);
      expect(imagePickerModule.launchImageLibraryAsync).not.toHaveBeenCalled();
    } else {
      // Android's system photo picker needs no permission
      await mediaprovider[name]();
      expect(imagePickerModule.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
      expect(imagePickerModule.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    }
  });
});

// The target ratio is 300 / 400 = 0.75. For 4000 by 3000 the height limits: the width is 3000 *
// 0.75 = 2250 and originX is (4000 - 2250) / 2 = 875. For 300 by 1000 the width limits: the height
// is 300 / 0.75 = 400 and originY is (1000 - 400) / 2 = 300.
describe('centredCropRect', () => {
  it.each([
    [1200, 1200, { originX: 150, originY: 0, width: 900, height: 1200 }],
    [4000, 3000, { originX: 875, originY: 0, width: 2250, height: 3000 }],
    [300, 1000, { originX: 0, originY: 300, width: 300, height: 400 }],
    [300, 400, { originX: 0, originY: 0, width: 300, height: 400 }],
  ])('fits a 3:4 rectangle in the middle of %i x %i', (width, height, rect) => {
    expect(centredCropRect(width, height)).toEqual(rect);
  });
});

describe('ShareImage', () => {
  const address = 'https://img.example.com/images/logo.jpg';

  it('downloads into the cache and shares the file as a PNG data address', async () => {
    // a JPEG's bytes, still labelled PNG
    fileSystemFake.serve(address, '/9j/4AAQSkZJRg==');
    // ShareImage returns before the download has finished, so the fakes are read only after
    // settle.
    expect(mediaprovider.ShareImage(address, 'Look at this', 'A business')).toBeUndefined();
    await settle();

    expect(fileSystemFake.downloads).toEqual([
      { address, destination: { uri: 'file:///data/cache/' }, options: { idempotent: true } },
    ]);
    // The title is sent twice, as title and as message, while the subject travels in the options
    // argument.
    expect(shareFake.calls).toEqual([
      {
        content: { url: 'data:image/png;base64,/9j/4AAQSkZJRg==', title: 'Look at this', message: 'Look at this' },
        options: { subject: 'A business' },
      },
    ]);
  });

  it('shows nothing and shares nothing when the download fails', async () => {
    fileSystemFake.failDownloads();
    mediaprovider.ShareImage(address, 'Look', 'Subject');
    await settle();
    // The one recorded download proves that the address passed the check and that the download
    // itself failed.
    expect(fileSystemFake.downloads).toHaveLength(1);
    expect(shareFake.calls).toHaveLength(0);
  });

  it('swallows a failing share sheet', async () => {
    fileSystemFake.serve(address, 'aGVsbG8=');
    shareFake.failShares();
    mediaprovider.ShareImage(address, 'Look', 'Subject');
    await settle();
    // The recorded call shows that the share sheet was reached, so the logged reason comes from it
    // and not from the download.
    expect(shareFake.calls).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('ShareImage failed', 'Share is not supported in this browser');
  });

  // The address pattern accepts only http and https at the very start, so all three are refused
  // before any download. That error is thrown inside an async function and ends in ShareImage's
  // catch, so the caller sees no exception.
  it.each(['file:///data/user/0/app/files/secret.db', 'content://media/1', 'javascript:alert(1)'])(
    'downloads nothing from %s',
    async (local) => {
      mediaprovider.ShareImage(local, 'Look', 'Subject');
      await settle();
      expect(fileSystemFake.downloads).toHaveLength(0);
      expect(shareFake.calls).toHaveLength(0);
    },
  );
});
