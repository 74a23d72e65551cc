import { observer } from 'mobx-react-lite';
import { BookmarkPlus, Bookmark } from 'lucide-preact';
import { useController } from '../components/AppContext';
import { SavedSearchController, savedSearchUiTexts } from './SavedSearchController';
import './savedSearch.css';

/** The search panel's "ذخیره جستجو": keeps the filters chosen now. */
export function SaveSearchButton() {
  const controller = useController(SavedSearchController);
  return (
    <button type="button" class="save-search" onClick={() => void controller.saveCurrentSearch()}>
      <BookmarkPlus aria-hidden="true" />
      <span>{savedSearchUiTexts.save}</span>
    </button>
  );
}

/** "جستجوهای من" beside the search control, with the count of new cargoes over all searches. */
export const MySearchesButton = observer(function MySearchesButton() {
  const controller = useController(SavedSearchController);
  const count = controller.totalNew;
  return (
    <button
      type="button"
      class="my-searches"
      aria-haspopup="dialog"
      aria-label={count > 0 ? `${savedSearchUiTexts.mine}، ${count} بار جدید` : savedSearchUiTexts.mine}
      onClick={() => controller.openSheet()}
    >
      {/* The count sits on the icon, so the control keeps its width. */}
      <span class="my-searches__icon">
        <Bookmark aria-hidden="true" />
        {count > 0 && (
          <span class="my-searches__count" aria-hidden="true">
            {count}
          </span>
        )}
      </span>
      <span>{savedSearchUiTexts.mine}</span>
    </button>
  );
});
