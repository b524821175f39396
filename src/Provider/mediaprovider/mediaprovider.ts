// Camera and photo-library access through the platform's picker, and sharing of a remote image.
import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';
import { Platform, Share } from 'react-native';

import { reasonOf } from '../Messageconsolevalidationprovider';
import { downloadAsBase64 } from './downloadAsBase64';
import { CROP_HEIGHT, CROP_WIDTH, IMAGE_QUALITY, cropExactly } from './exactCrop';

export const MAX_IMAGES = 10;
export const VIDEO_DURATION = 3;
const SHARED_IMAGE_PREFIX = 'data:image/png;base64,';

// The platform's picker arrives with the first pick: the app's start carries none of it.
const picker = () => import('expo-image-picker');

export type PickerErrorCode = 'E_PICKER_CANCELLED' | 'E_PERMISSION_MISSING';

/** The rejection of a pick that the user cancelled or was not allowed to make. */
export class PickerError extends Error {
  constructor(
    readonly code: PickerErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PickerError';
  }
}

type Crop = boolean | null | undefined;

const sharedOptions = (crop: Crop): ImagePickerOptions => ({
  mediaTypes: 'images',
  allowsEditing: crop === true,
  aspect: [CROP_WIDTH, CROP_HEIGHT],
  base64: true,
  exif: true,
  quality: IMAGE_QUALITY,
});

const refused = (what: string) => new PickerError('E_PERMISSION_MISSING', `User did not grant ${what} permission.`);

// The browser asks for the camera itself.
async function askCameraAccess(): Promise<void> {
  if (Platform.OS === 'web') return;
  const answer = await (await picker()).requestCameraPermissionsAsync();
  if (!answer.granted) throw refused('camera');
}

// iOS asks for the photo library (limited access will do); Android's system photo picker and the
// browser's file chooser need no permission.
async function askLibraryAccess(): Promise<void> {
  if (Platform.OS !== 'ios') return;
  const answer = await (await picker()).requestMediaLibraryPermissionsAsync();
  if (!answer.granted) throw refused('library');
}

function pickedAssets(result: ImagePickerResult): ImagePickerAsset[] {
  if (result.canceled || !result.assets || result.assets.length === 0) {
    throw new PickerError('E_PICKER_CANCELLED', 'User cancelled image selection');
  }
  return result.assets;
}

const finish = (asset: ImagePickerAsset, crop: Crop) =>
  crop === true ? cropExactly(asset) : Promise.resolve(asset);

async function shareImage(address: string, title: string, subject: string): Promise<void> {
  // Only a web address is downloaded: a local path would hand one of the app's own files out.
  if (!/^https?:\/\//i.test(address)) throw new Error('not a web address');
  const base64 = await downloadAsBase64(address);
  await Share.share({ url: SHARED_IMAGE_PREFIX + base64, title, message: title }, { subject });
}

export const mediaprovider = {
  /** One photo from the camera. */
  async launchCamera(crop?: Crop): Promise<ImagePickerAsset> {
    await askCameraAccess();
    const [asset] = pickedAssets(await (await picker()).launchCameraAsync(sharedOptions(crop)));
    return finish(asset, crop);
  },

  /** One image from the photo library. */
  async launchGellery(crop?: Crop): Promise<ImagePickerAsset> {
    await askLibraryAccess();
    const [asset] = pickedAssets(await (await picker()).launchImageLibraryAsync(sharedOptions(crop)));
    return finish(asset, crop);
  },

  /** Up to ten images from the photo library, numbered as they are chosen. */
  async MultipleselectGellery(crop?: Crop): Promise<ImagePickerAsset[]> {
    await askLibraryAccess();
    const result = await (await picker()).launchImageLibraryAsync({
      ...sharedOptions(crop),
      allowsMultipleSelection: true,
      selectionLimit: MAX_IMAGES,
      orderedSelection: true,
    });
    // The web's chooser has no limit of its own.
    const assets = pickedAssets(result).slice(0, MAX_IMAGES);
    return Promise.all(assets.map((asset) => finish(asset, crop)));
  },

  /** A short video from the camera. */
  async vedioRecorder(crop?: Crop): Promise<ImagePickerAsset> {
    await askCameraAccess();
    const result = await (await picker()).launchCameraAsync({
      mediaTypes: 'videos',
      allowsEditing: crop === true,
      aspect: [CROP_WIDTH, CROP_HEIGHT],
      base64: true,
      videoMaxDuration: VIDEO_DURATION,
    });
    return pickedAssets(result)[0];
  },

  /**
   * Downloads the image, then offers it to the share sheet as a PNG data address. Returns at once;
   * a failed download or share shows nothing.
   */
  ShareImage(address: string, title: string, subject: string): void {
    shareImage(address, title, subject).catch((error: unknown) => {
      console.log('ShareImage failed', reasonOf(error));
    });
  },
};
