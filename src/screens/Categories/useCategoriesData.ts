// The Categories screen's state: every category, loaded on each focus and on a pull, and the name filter.
import {
  allCategoriesUrl,
  type CategoryRecord,
  getAnswer,
  type NAList,
  readCategoryList,
  savedItems,
} from '../../Provider/webservice';
import { type ListScreen, type NoteAnswer, type ShowLoaded, useListScreen } from '../shared/useListScreen';
import { filterCategories } from './filterCategories';

export interface CategoriesData extends Omit<ListScreen<CategoryRecord>, 'shown' | 'onRefresh'> {
  /** The tiles on show. */
  category_arr: NAList<CategoryRecord>;
  _onRefresh: () => void;
}

// This screen drops failure answers without a word.
const get_data = async (show: ShowLoaded<CategoryRecord>, note: NoteAnswer) => {
  const got = await getAnswer(allCategoriesUrl(), {
    label: 'get_all_category.php',
    dropsFailureAnswers: true,
    keep: savedItems.categories(),
  });
  note(got);
  if (got.answer) show(readCategoryList(got.answer.category_arr));
};

export function useCategoriesData(): CategoriesData {
  const { shown, onRefresh, ...list } = useListScreen({ load: get_data, filter: filterCategories });
  return { ...list, category_arr: shown, _onRefresh: onRefresh };
}
