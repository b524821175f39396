// The web service's protocol: addresses and forms, records, and the shared answer handling.
//
//   const { answer, saved } = await getAnswer(homeUrl(latitude, longitude), {
//     label: 'home.php',
//     navigation,
//     keep: savedItems.home({ latitude, longitude }),
//   });
//   if (!answer) return;
//   const businesses = readBusinessList(answer.business_arr);
export {
  allCategoriesUrl,
  businessDetailUrl,
  businessLogoUrl,
  cachedImageHeaders,
  categoryBusinessesUrl,
  categoryImageUrl,
  contentUrl,
  directorySearchUrl,
  fullImageUrl,
  homeUrl,
  photoThumbnailUrl,
  registerBusinessForm,
  registerBusinessUrl,
  socialLoginForm,
  socialLoginUrl,
} from './endpoints';
export { handleAnswer, isDeactivated, isSuccess, messageOf, type SuccessAnswer } from './answer';
export { getAnswer, type GetAnswerOptions, type GotAnswer, type SavedMark, type Unreachable } from './getAnswer';
export { clearSavedAnswers, readSavedBusiness, savedItems, type SavedBusiness, type SavedItem } from './saved';
export {
  NA,
  contentTypeOf,
  isNA,
  readBusinessDetail,
  readBusinessList,
  readCategoryList,
  readContentList,
  type BusinessDetail,
  type BusinessRecord,
  type CategoryRecord,
  type ContentRecord,
  type Identifier,
  type NAList,
  type PhotoRecord,
  type ServiceRecord,
} from './records';
