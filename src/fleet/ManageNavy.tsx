import { observer } from 'mobx-react-lite';
import { useId } from 'preact/hooks';
import { useApp, useController } from '../components/AppContext';
import { VelmoraButton } from '../components/VelmoraButton';
import type { PageProps } from '../core/navigation';
import { colors } from '../core/colors';
import { Spinner } from '../components/Spinner';
import { PageBar } from '../components/PageBar';
import { NavyController, SMART_NUMBER_MAX, navyTexts } from './NavyController';
import { VehicleGariDropDownMenu } from './dropDownMenus';
import './fleet.css';

export const formTexts = {
  addTitle: 'افزودن ناوگان',
  editTitle: 'ویرایش ناوگان',
  addIntro: '  شما می توانید در این صفحه ناوگان خود را اضافه نمایید  ',
  editIntro: '  شما می توانید در این صفحه ناوگان خود را ویرایش نمایید  ',
  smartNumber: '  کد هوشمند : ',
  gari: '  نوع بارگیر : ',
  add: 'افزودن ناوگان',
  edit: 'ویرایش ناوگان',
  setDefault: 'ناوگان پیش فرض',
  delete: 'حذف ناوگان',
  busy: 'در حال ارسال',
} as const;

const EDIT_BLUE = '#2196F3';

/** The fleet form: add a vehicle, or edit, make default or delete the one it was opened with. */
export default observer(function ManageNavy(_props: Partial<PageProps>) {
  const { navigation } = useApp();
  const controller = useController(NavyController);
  const numberId = useId();
  const gariId = useId();
  const vehicle = controller.editedNavy;
  const isEdit = vehicle !== undefined;
  const isBusy = controller.isFormBusy;
  const problems = controller.shownFormProblems;
  const numberErrorId = useId();
  const gariErrorId = useId();
  const busy = <Spinner label={formTexts.busy} size={50} />;
  return (
    <div class="fleet-page">
      <PageBar title={isEdit ? formTexts.editTitle : formTexts.addTitle} onBack={() => navigation.back()} />
      <main class="navy-form">
        <p class="navy-form__intro">{isEdit ? formTexts.editIntro : formTexts.addIntro}</p>
        <div class="navy-form__field">
          <label class="navy-form__label" htmlFor={numberId}>
            {formTexts.smartNumber}
          </label>
          {isEdit ? (
            <output id={numberId} class="navy-form__number">
              {controller.smartNumberController.text}
            </output>
          ) : (
            <input
              id={numberId}
              class="navy-form__input"
              type="text"
              inputMode="numeric"
              dir="ltr"
              autoComplete="off"
              maxLength={SMART_NUMBER_MAX}
              aria-invalid={problems.smartNumber !== undefined || undefined}
              aria-describedby={problems.smartNumber ? numberErrorId : undefined}
              value={controller.smartNumberController.text}
              onInput={(event) => {
                event.currentTarget.value = controller.setSmartNumber(event.currentTarget.value);
              }}
            />
          )}
          {problems.smartNumber && (
            <p id={numberErrorId} class="navy-form__error" role="alert">
              {problems.smartNumber}
            </p>
          )}
        </div>
        <div class="navy-form__field">
          <label class="navy-form__label" htmlFor={gariId}>
            {formTexts.gari}
          </label>
          <VehicleGariDropDownMenu id={gariId} />
          {controller.catalogueState === 'loading' && (
            <p class="navy-form__catalogue" role="status">
              {navyTexts.catalogueLoading}
            </p>
          )}
          {controller.catalogueState === 'failed' && (
            <div class="navy-form__catalogue" role="alert">
              <span>{navyTexts.catalogueFailed}</span>
              <button type="button" class="navy-form__retry" onClick={() => void controller.loadCatalogue()}>
                {navyTexts.catalogueRetry}
              </button>
            </div>
          )}
          {problems.gari && (
            <p id={gariErrorId} class="navy-form__error" role="alert">
              {problems.gari}
            </p>
          )}
        </div>
        {isEdit ? (
          <>
            <div class="navy-form__buttons">
              {isBusy ? (
                busy
              ) : (
                <VelmoraButton
                  label={formTexts.edit}
                  color={EDIT_BLUE}
                  onPressed={() => void controller.editDriverNavy()}
                />
              )}
            </div>
            <div class="navy-form__buttons navy-form__buttons--pair">
              {isBusy ? (
                busy
              ) : (
                <>
                  <VelmoraButton
                    label={formTexts.setDefault}
                    color={colors.primaryGreenButtons}
                    onPressed={() => void controller.setDefaultDriverNavy()}
                  />
                  <VelmoraButton
                    label={formTexts.delete}
                    color={colors.error}
                    onPressed={() => controller.confirmDeleteDriverNavy()}
                  />
                </>
              )}
            </div>
          </>
        ) : (
          <div class="navy-form__buttons">
            {isBusy ? (
              busy
            ) : (
              <VelmoraButton label={formTexts.add} onPressed={() => void controller.addDriverNavy()} />
            )}
          </div>
        )}
      </main>
    </div>
  );
});
