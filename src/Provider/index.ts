// The provider index: every service of the app under its fixed name, in the app's order.
// Services still to come take their places where the comments stand.
import { lazyPart } from './lazyPart';
import { loadModalFaces } from './modalFaces';

export { config } from './configProvider';
export { localStorage } from './localStorageProvider';
export { Lang_chg } from './Language_provider/Language_provider';
export { consolepro, msgProvider, msgTitle, msgText } from './Messageconsolevalidationprovider';
export { validation } from './Validation_provider/Validation_provider';
export { Currentltlg } from './Currentltlg/Currentltlg';
export type { CameragalleryProps } from './Cameragallery/Cameragallery';
export { mediaprovider, PickerError } from './mediaprovider/mediaprovider';
export { SocialLogin } from './SocialLogin/SocialLogin';
export { apifuntion } from './apiProvider';
export { keptBusinesses } from './keptBusinesses';
export { Colors, Font } from './Colorsfont';
export { localimag } from './Localimageprovider/Localimage';
export type { MapproviderProps, PickedLocation } from './Mapprovider/Mapprovider';
export type { OtpproviderProps } from './Otpprovider/Otpprovider';
export { mobileH, mobileW } from './windowSize';

// The modal components arrive with their code when one is first drawn: no screen of the start
// needs the map, the one-time-code entry or the photo source chooser.
export const Cameragallery = lazyPart(
  'Cameragallery',
  () => Promise.all([import('./Cameragallery/Cameragallery'), loadModalFaces()]).then(([unit]) => unit.Cameragallery),
  { placeholder: null },
);
export const Mapprovider = lazyPart(
  'Mapprovider',
  () => import('./Mapprovider/Mapprovider').then((unit) => unit.Mapprovider),
  { placeholder: null },
);
export const Otpprovider = lazyPart(
  'Otpprovider',
  () => Promise.all([import('./Otpprovider/Otpprovider'), loadModalFaces()]).then(([unit]) => unit.Otpprovider),
  { placeholder: null },
);
