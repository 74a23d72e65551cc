import { observer } from 'mobx-react-lite';
import { VelmoraButton } from '../components/VelmoraButton';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { isSameSmartNumber, type NavyItem } from './fleetRecords';
import type { NavyController } from './NavyController';
import './fleet.css';
import { useIsReadOnly } from '../components/ReadOnly';

export const cardTexts = {
  smartNumber: 'کد هوشمند: ',
  defaultMark: ' (ناوگان پیش فرض)',
  plate: 'پلاک: ',
  registered: 'تاریخ ثبت ناوگان: ',
  group: 'گروه ناوگان: ',
  type: 'نوع ناوگان: ',
  makeDefault: 'ناوگان پیش فرض',
  edit: 'ویرایش ناوگان',
} as const;

const DEFAULT_BACKGROUND = '#2C3E54';
const CARD_BACKGROUND = '#0F1117';
const EDIT_BLUE = '#2196F3';

type NavyCardProps = {
  readonly navy: NavyItem;
  readonly controller: NavyController;
  readonly onTap: () => void;
};

/** One vehicle of the fleet: its numbers, the default mark, "make default" and "edit". */
export const NavyCard = observer(function NavyCard({ navy, controller, onTap }: NavyCardProps) {
  const defaultNumber = VelmoraConstants.currentUser.value.user?.default_navy_smart_number;
  const isDefault = isSameSmartNumber(navy.smart_number, defaultNumber);
  const smartNumber = navy.smart_number ?? '';
  const canEdit = /^\d+$/.test(smartNumber);
  // A fleet shown from the device opens no form: nothing is sent from a stale list.
  const isReadOnly = useIsReadOnly();
  return (
    <article
      class={`navy-card${isDefault ? ' navy-card--default' : ''}`}
      style={{ background: isDefault ? DEFAULT_BACKGROUND : CARD_BACKGROUND }}
      aria-label={`${cardTexts.smartNumber}${smartNumber}`}
      onClick={isReadOnly ? undefined : onTap}
    >
      <div class="navy-card__line">
        <span>
          {cardTexts.smartNumber}
          <bdi>{smartNumber}</bdi>
          {isDefault && <strong class="navy-card__mark">{cardTexts.defaultMark}</strong>}
        </span>
        <span>
          {cardTexts.plate}
          <bdi>{navy.plate ?? ''}</bdi>
        </span>
      </div>
      <div class="navy-card__line">
        <span>
          {cardTexts.registered}
          {navy.register_date ?? ''}
        </span>
      </div>
      <div class="navy-card__line">
        <span>
          {cardTexts.group}
          {navy.bg_vehicle_type_title ?? ''}
        </span>
        <span>
          {cardTexts.type}
          {navy.bg_vehicle_gari_title ?? ''}
        </span>
      </div>
      <div class="navy-card__buttons" onClick={(event) => event.stopPropagation()}>
        {!isDefault && (
          <VelmoraButton
            label={cardTexts.makeDefault}
            heightButton={35}
            lableFontSize={12}
            onPressed={() => void controller.setDefaultDriverNavy2(controller, smartNumber)}
          />
        )}
        <VelmoraButton
          label={cardTexts.edit}
          color={EDIT_BLUE}
          heightButton={35}
          lableFontSize={12}
          onPressed={() => {
            if (canEdit) controller.openForm(navy);
          }}
        />
      </div>
    </article>
  );
});
