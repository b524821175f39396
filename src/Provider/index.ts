// The provider index: every service of the app under its fixed name, in the app's order.
// Services still to come take their places where the comments stand.
export { config } from './configProvider';
export { localStorage } from './localStorageProvider';
export { Lang_chg } from './Language_provider/Language_provider';
export { consolepro, msgProvider, msgTitle, msgText } from './Messageconsolevalidationprovider';
export { validation } from './Validation_provider/Validation_provider';
export { Currentltlg } from './Currentltlg/Currentltlg';
export { Cameragallery, type CameragalleryProps } from './Cameragallery/Cameragallery';
export { mediaprovider, PickerError } from './mediaprovider/mediaprovider';
export { SocialLogin } from './SocialLogin/SocialLogin';
export { apifuntion } from './apiProvider';
export { Colors, Font } from './Colorsfont';
export { localimag } from './Localimageprovider/Localimage';
export { Mapprovider, type PickedLocation } from './Mapprovider/Mapprovider';
export { Otpprovider, type OtpproviderProps } from './Otpprovider/Otpprovider';
export { mobileH, mobileW } from './windowSize';
