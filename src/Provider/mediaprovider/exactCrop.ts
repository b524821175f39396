// The picker's own editor keeps only an aspect (and iOS crops square), so an exact 300 by 400
// image is cut and scaled here afterwards.
import type { ImagePickerAsset } from 'expo-image-picker';

export const CROP_WIDTH = 300;
export const CROP_HEIGHT = 400;
export const IMAGE_QUALITY = 0.4;

/** The largest centred rectangle of the crop's shape inside an image of the given size. */
export function centredCropRect(width: number, height: number) {
  const targetRatio = CROP_WIDTH / CROP_HEIGHT;
  const cropWidth = Math.min(width, Math.round(height * targetRatio));
  const cropHeight = Math.min(height, Math.round(cropWidth / targetRatio));
  return {
    originX: Math.floor((width - cropWidth) / 2),
    originY: Math.floor((height - cropHeight) / 2),
    width: cropWidth,
    height: cropHeight,
  };
}

export async function cropExactly(asset: ImagePickerAsset): Promise<ImagePickerAsset> {
  // The manipulator arrives with the first crop: the app's start carries none of it.
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  const context = ImageManipulator.manipulate(asset.uri)
    .crop(centredCropRect(asset.width, asset.height))
    .resize({ width: CROP_WIDTH, height: CROP_HEIGHT });
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ base64: true, compress: IMAGE_QUALITY, format: SaveFormat.JPEG });
    return {
      ...asset,
      uri: saved.uri,
      width: saved.width,
      height: saved.height,
      base64: saved.base64 ?? null,
      mimeType: 'image/jpeg',
      fileSize: undefined,
    };
  } finally {
    context.release();
    image.release();
  }
}
