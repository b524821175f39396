// The image picker and the image manipulator as a test drives them: scripted picks and permission
// answers, and a record of the options and edits they were given.
import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

type Answer = () => Promise<ImagePickerResult>;

/**
 * Builds a new asset on each call, with the overrides spread last so they win: makeAsset({ width:
 * 800 }) is 800 by 1200 and keeps the other defaults.
 */
export const makeAsset = (overrides: Partial<ImagePickerAsset> = {}): ImagePickerAsset => ({
  uri: 'file:///picker/photo-1.jpg',
  width: 1200,
  height: 1200,
  type: 'image',
  mimeType: 'image/jpeg',
  fileName: 'photo-1.jpg',
  fileSize: 123456,
  base64: 'cGhvdG8=',
  exif: { Orientation: 1 },
  ...overrides,
});

/**
 * Shared by the camera and the library. It is a function, so a scripted rejection comes into being
 * only when a pick asks for it. A pick doesn't use the answer up: it stays until another script or
 * reset() replaces it.
 */
let nextAnswer: Answer = () => Promise.resolve({ canceled: false, assets: [makeAsset()] });

const permission = (granted: boolean) =>
  Promise.resolve({
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
  } as const);

/**
 * The two granted flags are read when a permission is requested, so a test can flip them at any
 * time before that. They don't affect the launch calls, which answer with nextAnswer whatever the
 * flags say.
 */
export const imagePickerFake = {
  cameraGranted: true,
  libraryGranted: true,
  /** The next pick gives these assets. */
  pickWith(...assets: ImagePickerAsset[]) {
    nextAnswer = () => Promise.resolve({ canceled: false, assets });
  },
  /** The next pick is closed by the user without a choice. */
  cancelNext() {
    nextAnswer = () => Promise.resolve({ canceled: true, assets: null });
  },
  /** The next pick fails with this error. */
  failNext(error: Error) {
    nextAnswer = () => Promise.reject(error);
  },
  reset() {
    imagePickerFake.cameraGranted = true;
    imagePickerFake.libraryGranted = true;
    nextAnswer = () => Promise.resolve({ canceled: false, assets: [makeAsset()] });
    // mockClear forgets the recorded calls but keeps the implementations, so the mocks go on
    // answering after a reset. The module is declared further down, which works because this body
    // runs only when reset() is called.
    imagePickerModule.launchCameraAsync.mockClear();
    imagePickerModule.launchImageLibraryAsync.mockClear();
    imagePickerModule.requestCameraPermissionsAsync.mockClear();
    imagePickerModule.requestMediaLibraryPermissionsAsync.mockClear();
  },
};

/**
 * The mocks look up nextAnswer and the flags on each call, so scripting still works after the app
 * has imported the module. The options stay readable in each mock's recorded calls.
 */
export const imagePickerModule = {
  launchCameraAsync: jest.fn((_options?: ImagePickerOptions) => nextAnswer()),
  launchImageLibraryAsync: jest.fn((_options?: ImagePickerOptions) => nextAnswer()),
  requestCameraPermissionsAsync: jest.fn(() => permission(imagePickerFake.cameraGranted)),
  requestMediaLibraryPermissionsAsync: jest.fn((_writeOnly?: boolean) => permission(imagePickerFake.libraryGranted)),
};

// The manipulator: each render records its source and edits; the saved image takes the last
// resize's size.
type Edit = { crop: unknown } | { resize: { width?: number | null; height?: number | null } };

export interface ManipulatorRun {
  source: string;
  edits: Edit[];
  saveOptions?: unknown;
  released: boolean;
}

/**
 * The fake exposes this same array, so it is emptied in place; assigning a new one would leave the
 * fake's runs pointing at the old list. Emptying it also restarts the numbering of saved files at
 * 1.
 */
const runs: ManipulatorRun[] = [];

export const imageManipulatorFake = {
  runs,
  reset() {
    runs.length = 0;
  },
};

export const imageManipulatorModule = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    // Opens a new run for each call, even for the same source, and returns a context whose edits
    // chain and write into that run.
    manipulate(source: string) {
      const run: ManipulatorRun = { source, edits: [], released: false };
      runs.push(run);
      // The source is never read, so its real size is unknown: a run without edits saves as 0 by
      // 0. A crop to 800 by 800 and then a resize to 400 by 400 saves as 400 by 400.
      const size = { width: 0, height: 0 };
      const context = {
        crop(rect: { width: number; height: number }) {
          run.edits.push({ crop: rect });
          Object.assign(size, { width: rect.width, height: rect.height });
          return context;
        },
        resize(target: { width?: number | null; height?: number | null }) {
          run.edits.push({ resize: target });
          Object.assign(size, target);
          return context;
        },
        release() {
          run.released = true;
        },
        async renderAsync() {
          return {
            width: size.width,
            height: size.height,
            // Releasing the rendered image leaves no trace; the run's released flag tells only of
            // the context.
            release() {},
            async saveAsync(options?: unknown) {
              // Stays undefined until a save, and a second save of the same run overwrites it.
              run.saveOptions = options;
              return {
                uri: `file:///cache/manipulated-${runs.indexOf(run) + 1}.jpg`,
                width: size.width,
                height: size.height,
                base64: 'Y3JvcHBlZA==',
              };
            },
          };
        },
      };
      return context;
    },
  },
};
