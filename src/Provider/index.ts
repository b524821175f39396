// The provider index: every service of the app under its fixed name, in the app's order.
// Services still to come take their places where the comments stand.
export { config } from './configProvider';
export { localStorage } from './localStorageProvider';
// Lang_chg
export { consolepro, msgProvider, msgTitle, msgText } from './Messageconsolevalidationprovider';
// validation
export { Currentltlg } from './Currentltlg/Currentltlg';
// Cameragallery
// mediaprovider
export { SocialLogin } from './SocialLogin/SocialLogin';
export { apifuntion } from './apiProvider';
export { Colors, Font } from './Colorsfont';
export { localimag } from './Localimageprovider/Localimage';
export { Mapprovider, type PickedLocation } from './Mapprovider/Mapprovider';
// Otpprovider
export { mobileH, mobileW } from './windowSize';
