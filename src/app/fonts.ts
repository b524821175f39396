// The faces the app carries, registered under the names the font table uses. The start loads only
// the three faces the screens draw with (on the web the page preloads them beside its script); the
// modal components' own face comes with their code. The table's other names have no face and fall
// back to the platform's default.
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';

import { Font } from '../Provider/Colorsfont';

export const fontFaces = {
  [Font.OpenSans_Bold]: OpenSans_700Bold,
  [Font.OpenSans_SemiBold]: OpenSans_600SemiBold,
  [Font.OpenSans_Regular]: OpenSans_400Regular,
};
