import { observer } from 'mobx-react-lite';
import { useApp, useController } from '../components/AppContext';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { NavyController, USER_NAVIES_PAGE } from './NavyController';
import './fleet.css';

export const emptyFleetTexts = {
  hint: 'هنوز ناوگانی ثبت نکرده اید. ناوگان خود را در «ناوگان من» اضافه کنید.',
  open: 'ناوگان من',
} as const;

/**
 * Under the market's vehicle choice when the fleet is empty: where vehicles are added. `onLeave`
 * closes the dialog before the fleet screen opens.
 */
export const EmptyFleetHint = observer(function EmptyFleetHint({ onLeave }: { onLeave: () => void }) {
  const { navigation } = useApp();
  const navy = useController(NavyController);
  if (VelmoraConstants.currentNavy.length > 0 || navy.pager.isLoading) return null;
  return (
    <p class="empty-fleet">
      <span>{emptyFleetTexts.hint}</span>
      <button
        type="button"
        class="empty-fleet__open"
        onClick={() => {
          onLeave();
          navigation.to(USER_NAVIES_PAGE);
        }}
      >
        {emptyFleetTexts.open}
      </button>
    </p>
  );
});
