// The faces the app carries, registered under the names the font table uses. The start loads only
// the three faces the screens draw with (on the web the page preloads them beside its script); the
// modal components' own face comes with their code. The table's other names have no face and fall
// back to the platform's default.
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { loadAsync } from 'expo-font';

import { Font } from '../Provider/Colorsfont';

export const fontFaces = {
  [Font.OpenSans_Bold]: OpenSans_700Bold,
  [Font.OpenSans_SemiBold]: OpenSans_600SemiBold,
  [Font.OpenSans_Regular]: OpenSans_400Regular,
};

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
