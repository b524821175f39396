// The faces the app carries, registered under the names the font table uses.
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_400Regular_Italic } from '@expo-google-fonts/open-sans/400Regular_Italic';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_600SemiBold_Italic } from '@expo-google-fonts/open-sans/600SemiBold_Italic';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { OpenSans_800ExtraBold_Italic } from '@expo-google-fonts/open-sans/800ExtraBold_Italic';
import { Piazzolla_400Regular } from '@expo-google-fonts/piazzolla/400Regular';
import { Piazzolla_700Bold } from '@expo-google-fonts/piazzolla/700Bold';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

import { Font } from '../Provider/Colorsfont';

export const fontFaces = {
  [Font.OpenSans_Bold]: OpenSans_700Bold,
  [Font.OpenSans_SemiBold]: OpenSans_600SemiBold,
  [Font.OpenSans_Regular]: OpenSans_400Regular,
  [Font.OpenSans_Italic]: OpenSans_400Regular_Italic,
  [Font.OpenSans_SemiBoldItalic]: OpenSans_600SemiBold_Italic,
  [Font.OpenSans_ExtraBoldItalic]: OpenSans_800ExtraBold_Italic,
  [Font.Poppins_Medium]: Poppins_500Medium,
  [Font.Poppins_SemiBold]: Poppins_600SemiBold,
  [Font.Poppins_Bold]: Poppins_700Bold,
  'Piazzolla-Bold': Piazzolla_700Bold,
  'Piazzolla-Regular': Piazzolla_400Regular,
};
