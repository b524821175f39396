// The app's colour and font-face tables: the only source of colours and faces for every screen.
export const Colors = {
  statusbarcolor: '#fce22b',
  internetbackcolor: '#008000',
  onlinebackcolor: '#008000',
  internettextcolor: '#FFFFFF',
  onlinetextcolor: '#FFFFFF',
  mediabackground: '#FFFFFF',
  mediatextcolor: '#000000',
  cancletextcolor: '#000000',
  buttoncolor: '#FF0000',
  whiteColor: '#FFFFFF',
  greyColor: '#808080',
  Otpresedcolor: '#008000',
  otpcountcolor: '#FF0000',
  otpverifycolor: '#1985ff',
  loginbtncolor: '#FF0000',
  bgColor: '#45B1A7',
  appColor: '#fce22b',
  appBlackColor: '#000000',
  appBlueColour: '#051141',
} as const;

/**
 * Keys use underscores where the face names have hyphens: Font.OpenSans_Bold gives
 * 'OpenSans-Bold'. Styles need the value, not the key.
 */
export const Font = {
  OpenSans_Bold: 'OpenSans-Bold',
  OpenSans_SemiBold: 'OpenSans-SemiBold',
  OpenSans_Regular: 'OpenSans-Regular',
  OpenSans_Italic: 'OpenSans-Italic',
  OpenSans_SemiBoldItalic: 'OpenSans-SemiBoldItalic',
  OpenSans_ExtraBoldItalic: 'OpenSans-ExtraBoldItalic',
  Poppins_Medium: 'Poppins-Medium',
  Poppins_SemiBold: 'Poppins-SemiBold',
  Poppins_Bold: 'Poppins-Bold',
} as const;

/**
 * Derived from the table, so a new colour joins the union by itself and removing one turns its
 * remaining typed uses into compile errors.
 */
export type ColorName = keyof typeof Colors;
/**
 * Holds the keys, so 'Poppins_Bold' fits and 'Poppins-Bold' does not.
 */
export type FontName = keyof typeof Font;
