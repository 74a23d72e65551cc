import { observer } from 'mobx-react-lite';
import { useId } from 'preact/hooks';
import { Trash2 } from 'lucide-preact';
import type { NamedOverlayProps } from '../core/navigation';
import { useController } from '../components/AppContext';
import { BottomSheet } from '../components/dropdowns/BottomSheet';
import { SavedSearchController, savedSearchUiTexts } from './SavedSearchController';
import { MAX_SAVED_SEARCHES, newCountText } from './savedSearchRecords';
import { SwitchInput } from '../components/SwitchInput';
import './savedSearch.css';

const sheetTexts = {
  empty: 'جستجویی ذخیره نشده است',
  emptyHint: 'فیلترها را در پنل جستجو انتخاب کنید و «ذخیره جستجو» را بزنید.',
  remove: (name: string) => `حذف ${name}`,
  limit: `تا ${MAX_SAVED_SEARCHES} جستجو ذخیره می شود`,
} as const;

/** "جستجوهای من": the saved searches with their new counts, the alerts switch, delete and open. */
const SavedSearchesSheet = observer(function SavedSearchesSheet({ close }: NamedOverlayProps) {
  const controller = useController(SavedSearchController);
  const switchId = useId();
  const { searches } = controller;
  return (
    <BottomSheet label={savedSearchUiTexts.mine} onDismiss={close}>
      <h2 class="saved-searches__title">{savedSearchUiTexts.mine}</h2>
      <div class="saved-searches__alerts">
        <label htmlFor={switchId}>{savedSearchUiTexts.alertsSwitch}</label>
        <SwitchInput
          id={switchId}
          isOn={controller.isAlertsOn}
          onChange={(isOn) => void controller.setAlertsOn(isOn)}
          isOnLight
        />
      </div>
      {searches.length === 0 ? (
        <div class="saved-searches__empty">
          <p>{sheetTexts.empty}</p>
          <p class="saved-searches__hint">{sheetTexts.emptyHint}</p>
        </div>
      ) : (
        <ul class="saved-searches__list">
          {searches.map((search) => {
            const name = controller.nameOf(search);
            const count = search.newIds.length;
            return (
              <li key={search.id} class="saved-searches__row">
                <button
                  type="button"
                  class="saved-searches__open"
                  onClick={() => {
                    close();
                    void controller.openSearch(search.id);
                  }}
                >
                  <span class="saved-searches__name">{name}</span>
                  {count > 0 && <span class="saved-searches__count">{newCountText(count)}</span>}
                </button>
                <button
                  type="button"
                  class="saved-searches__delete"
                  aria-label={sheetTexts.remove(name)}
                  onClick={() => controller.confirmDelete(search.id)}
                >
                  <Trash2 aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <p class="saved-searches__hint">{sheetTexts.limit}</p>
    </BottomSheet>
  );
});

export default SavedSearchesSheet;
