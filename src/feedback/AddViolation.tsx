import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'preact/hooks';
import { useApp, useController } from '../components/AppContext';
import { usePageEntry } from '../components/PageScope';
import type { PageEntry } from '../core/navigation';
import { log } from '../core/log';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { ExInputTextField } from '../components/ExInputTextField';
import { VelmoraButton } from '../components/VelmoraButton';
import { StillLoading } from '../components/Spinner';
import { ViolationController } from './ViolationController';
import { ViolationTypeDropDownMenu } from './dropDownMenus';
import './AddViolation.css';
import { PageBar } from '../components/PageBar';

export const addViolationTexts = {
  title: 'گزارش بار',
  intro: '  شما می توانید در این صفحه تخلف های صورت گرفته در اعلام بار را ثبت نمایید  ',
  thanks: '  با تشکر از همکاری شما  ',
  type: '  نوع تخلف : ',
  description: '  توضیحات : ',
  cargo: 'بار مورد گزارش: ',
  cargoId: 'شناسه بار: ',
  save: 'ذخیره اطلاعات',
  saving: 'در حال ثبت گزارش',
} as const;

const fieldTitleStyle = { color: 'rgb(253 253 253)', textAlign: 'right', fontSize: 'calc(12 * var(--tp))' };
const fieldTextStyle = { color: 'rgb(253 253 253)' };

/** The violation report about the cargo of `violationCargoId`: a type and a description. */
const AddViolation = observer(function AddViolation({ entry }: { readonly entry?: PageEntry }) {
  const scopeEntry = usePageEntry();
  const page = entry ?? scopeEntry;
  const { navigation } = useApp();
  const controller = useController(ViolationController);
  const problems = controller.shownReportProblems;
  const cargoId = VelmoraConstants.violationCargoId.value;
  const cargoTitle = controller.reportCargoTitle.value.trim();
  // Before the first paint: the form it empties is never one the driver has begun to type in.
  useLayoutEffect(() => {
    controller.openPage().catch((error: unknown) => log('report page not prepared: ', error));
  }, [controller]);

  return (
    <div class="add-violation">
      <PageBar title={addViolationTexts.title} onBack={() => navigation.back()} isRounded />
      <main class="add-violation__body">
        <section class="add-violation__card">
          {cargoId !== 0 && (
            <div class="add-violation__cargo" role="group" aria-label={addViolationTexts.cargo.trim()}>
              {cargoTitle !== '' && (
                <p class="add-violation__cargo-title">
                  <span class="add-violation__cargo-label">{addViolationTexts.cargo}</span>
                  {cargoTitle}
                </p>
              )}
              <p class="add-violation__cargo-id">
                <span class="add-violation__cargo-label">{addViolationTexts.cargoId}</span>
                {cargoId}
              </p>
            </div>
          )}
          <p class="add-violation__intro">{addViolationTexts.intro}</p>
          <p class="add-violation__thanks">{addViolationTexts.thanks}</p>
          <label class="add-violation__label" htmlFor="violation-type">
            {addViolationTexts.type}
          </label>
          <ViolationTypeDropDownMenu
            id="violation-type"
            violationTypeChoices={controller.violationTypeChoices}
            selectedViolationType={controller.selectedViolationType}
            violationTypeText={controller.violationTypeText}
            clearViolationDropDown={controller.clearViolationDropDown}
          />
          {problems.type && (
            <p class="add-violation__error" role="alert">
              {problems.type}
            </p>
          )}
          <ExInputTextField
            title={addViolationTexts.description}
            holder={controller.violationDescriptionText}
            keyboard="multiline"
            maxLength={2000}
            minLines={10}
            maxLines={10}
            titleStyle={fieldTitleStyle}
            textStyle={fieldTextStyle}
          />
          {problems.description && (
            <p class="add-violation__error" role="alert">
              {problems.description}
            </p>
          )}
          <div class="add-violation__save">
            {controller.saveButtonVisible.value ? (
              <VelmoraButton
                label={addViolationTexts.save}
                onPressed={() => void controller.saveViolation(page?.key)}
              />
            ) : (
              <span class="add-violation__progress" role="progressbar" aria-label={addViolationTexts.saving}>
                <StillLoading />
              </span>
            )}
          </div>
        </section>
      </main>
    </div>
  );
});

export default AddViolation;
