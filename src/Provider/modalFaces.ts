// The faces of the modal components (the one-time-code entry and the photo source chooser): they
// arrive with the components' own code, not with the start.
import { loadAsync } from 'expo-font';

/** The names of the faces that the one-time-code entry and the photo source chooser draw with. */
export const modalFaceNames = ['Piazzolla-Bold', 'Piazzolla-Regular'] as const;

/**
 * Loads the modal components' faces (once). A face that fails falls back to the default face: the
 * modal still opens.
 */
let modalFaces: Promise<void> | undefined;
export const loadModalFaces = (): Promise<void> =>
  (modalFaces ??= Promise.all([
    import('@expo-google-fonts/piazzolla/700Bold'),
    import('@expo-google-fonts/piazzolla/400Regular'),
  ])
    .then(([bold, regular]) =>
      loadAsync({ [modalFaceNames[0]]: bold.Piazzolla_700Bold, [modalFaceNames[1]]: regular.Piazzolla_400Regular }),
    )
    .catch((error: unknown) => console.log('The modal faces did not load', error)));
