import { observer } from 'mobx-react-lite';
import { useEffect } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { LogOut } from 'lucide-preact';
import { useApp, useController } from '../components/AppContext';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { textForm } from '../core/decode';
import { nextFrame } from '../core/registry';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import { ProfileController, presentText } from './ProfileController';
import { Spinner } from '../components/Spinner';
import { Heading, VerificationRows } from './ProfileParts';
import { PageBar } from '../components/PageBar';
import { tabTexts } from './NavUserProfile';
import './profile.css';

export const detailsTexts = {
  title: 'حساب کاربری',
  info: ' اطلاعات کاربری ',
  name: 'نام و نام خانوادگی: ',
  mobile: 'تلفن همراه: ',
  nationalCode: 'کد ملی: ',
  birthDate: 'تاریخ تولد: ',
  sex: 'جنسیت: ',
  male: 'آقا',
  female: 'خانم',
  referal: 'کد معرف: ',
  status: ' وضعیت احراز هویت ',
  loading: 'در حال بارگذاری',
} as const;

function Row({
  label,
  children,
  isLarge = false,
}: {
  label: string;
  children: ComponentChildren;
  isLarge?: boolean;
}) {
  return (
    <div class="info-row">
      <span class="info-row__label">{label}</span>
      <span class={`info-row__value${isLarge ? ' info-row__value--large' : ''}`}>{children}</span>
    </div>
  );
}

/** The signed-in driver's details and the state of his verification, read only. */
export default observer(function UserProfile() {
  const { navigation } = useApp();
  const profile = useController(ProfileController);
  const store = useController(VelmoraStoreController);
  const user = VelmoraConstants.currentUser.value.user;

  useEffect(() => {
    const current = VelmoraConstants.currentUser.value.user;
    profile.nationalCode.set(presentText(current?.national_code));
    profile.birthDate.set(presentText(current?.birth_date));
    let isLive = true;
    nextFrame(() => {
      if (isLive) profile.clearFile();
    });
    return () => {
      isLive = false;
    };
  }, [profile]);

  return (
    <div class="profile-page">
      <PageBar title={detailsTexts.title} onBack={() => navigation.back()} />
      {!VelmoraConstants.alwarysTrue.value || !user ? (
        <div class="profile-page__loading">
          <Spinner label={detailsTexts.loading} />
        </div>
      ) : (
        <main class="profile-page__body">
          <Heading>{detailsTexts.info}</Heading>
          <section class="info-card">
            <Row label={detailsTexts.name}>{`${textForm(user.name)} ${textForm(user.family)}`}</Row>
            <Row label={detailsTexts.mobile}>{textForm(user.mobile)}</Row>
            <Row label={detailsTexts.nationalCode}>{textForm(user.national_code)}</Row>
            <Row label={detailsTexts.birthDate} isLarge>
              {textForm(user.birth_date)}
            </Row>
            <Row label={detailsTexts.sex}>
              {textForm(user.sex) === '1' ? detailsTexts.male : detailsTexts.female}
            </Row>
            <Row label={detailsTexts.referal}>{textForm(user.referal_id)}</Row>
          </section>
          <Heading>{detailsTexts.status}</Heading>
          <VerificationRows user={user} />
          <button type="button" class="profile-exit" onClick={() => store.askLogout()}>
            <LogOut aria-hidden="true" />
            <span>{tabTexts.exit}</span>
          </button>
        </main>
      )}
    </div>
  );
});
