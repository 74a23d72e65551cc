import { observer } from 'mobx-react-lite';
import { useEffect, useId, useMemo } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { CalendarDays, CircleCheck, Paperclip } from 'lucide-preact';
import { useApp, useController } from '../components/AppContext';
import { VelmoraButton } from '../components/VelmoraButton';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { colors } from '../core/colors';
import { textForm } from '../core/decode';
import type { User } from '../core/User';
import { ProfileController, pendingTexts } from './ProfileController';
import { Spinner } from '../components/Spinner';
import { Heading, VerificationRows } from './ProfileParts';
import { PageBar } from '../components/PageBar';
import { JALALI_DATE_PICKER } from './overlays';
import { faDigits } from './jalaliCalendar';
import { contentTypeFor } from '../server/mime';
import './profile.css';

export const authTexts = {
  title: 'احراز هویت راننده',
  identity: ' بررسی اطلاعات هویتی ',
  mobile: 'تلفن همراه: ',
  nationalCode: 'کد ملی: ',
  birthDate: 'تاریخ تولد: ',
  birthHint: '1360/01/01',
  referal: 'کد معرف: ',
  cardImage: 'تصویر کارت ملی: ',
  chooseFile: 'انتخاب فایل',
  fileChosen: 'فایل انتخاب شد',
  preview: 'تصویر کارت ملی انتخاب شده',
  send: 'ارسال اطلاعات جهت بررسی...',
  otpNote:
    'توجه: پس از ارسال اطلاعات بالا، پیامکی جهت صحت سنجی اطلاعات برای تلفن همراه شما ارسال می گردد. پس از دریافت پیامک، کد احراز را در کادر زیر وارد نموده و آنرا جهت تایید ارسال نمایید ',
  otp: 'کد ارسالی: ',
  confirm: 'بررسی و تایید اطلاعات هویتی...',
  cardSection: ' بارگزاری تصویر کارت ملی ',
  underReview:
    'تصویر ارسالی شما در حال بررسی توسط کارشناسان می باشد، پس از تایید امکان ادامه تکمیل فرآیند احراز هویت برای شما فعال می گردد',
  licenseSection: ' بررسی مجوز رانندگی ',
  license: 'بررسی مجوز رانندگی ...',
  stateSection: ' وضعیت فرآیند احراز هویت ',
  uploading: 'در حال ارسال تصویر',
  loading: 'در حال بارگذاری',
} as const;

/** Which sections show, from the flags: each step counts as done only at 1. */
export function visibleSections(user: User | undefined): {
  identity: boolean;
  card: boolean;
  license: boolean;
} {
  const isPerson = user?.is_verify_person === 1;
  return {
    identity: !isPerson,
    card: isPerson && user?.is_verify_documnet !== 1,
    license: isPerson && user?.is_verify_driver !== 1,
  };
}

type Props = { readonly profile: ProfileController };

/** The verification screen: the open steps, chosen from the flags, and the state of all three. */
export default observer(function UserAuthorizition() {
  const { navigation } = useApp();
  const profile = useController(ProfileController);
  const user = VelmoraConstants.currentUser.value.user;

  useEffect(() => {
    // Once per opening: a file picked before is forgotten and the form starts from the profile.
    profile.clearFile();
    profile.primeVerificationForm();
  }, [profile]);

  const sections = visibleSections(user);
  return (
    <div class="profile-page">
      <PageBar title={authTexts.title} onBack={() => navigation.back()} />
      {!VelmoraConstants.alwarysTrue.value ? (
        <div class="profile-page__loading">
          <Spinner label={authTexts.loading} />
        </div>
      ) : (
        <main class="profile-page__body">
          {sections.identity && <IdentitySection profile={profile} user={user} />}
          {sections.card && <CardSection profile={profile} user={user} />}
          {sections.license && <LicenseSection profile={profile} />}
          <section class="auth-section" aria-label={authTexts.stateSection.trim()}>
            <Heading>{authTexts.stateSection}</Heading>
            <VerificationRows user={user} />
          </section>
        </main>
      )}
    </div>
  );
});

function Field({ label, children }: { label: ComponentChildren; children: ComponentChildren }) {
  return (
    <div class="auth-field">
      {label}
      {children}
    </div>
  );
}

const isBusy = () => VelmoraConstants.isLoadingTurnRequestData.value;

const FilePick = observer(function FilePick({ profile }: Props) {
  const messageId = useId();
  const hasFile = profile.fileBytes.value !== undefined;
  return (
    <>
      <Field label={<span class="auth-field__label">{authTexts.cardImage}</span>}>
        <button
          type="button"
          class="auth-file"
          aria-describedby={messageId}
          aria-busy={profile.inFlight.isBusy('pick') || undefined}
          onClick={() => void profile.pickFile()}
        >
          <Paperclip aria-hidden="true" />
          <span>{authTexts.chooseFile}</span>
        </button>
        {hasFile && (
          <span class="auth-file__chosen" role="status" aria-label={authTexts.fileChosen}>
            <CircleCheck aria-hidden="true" />
          </span>
        )}
      </Field>
      {profile.fileBytes.value && (
        <CardPreview bytes={profile.fileBytes.value} name={profile.fileName.value} />
      )}
      <p id={messageId} class="auth-refusal" role="alert">
        {profile.pickMessage.value}
      </p>
    </>
  );
});

/** The picture as it will be sent, so the driver sees it is the right card and readable before sending. */
function CardPreview({ bytes, name }: { readonly bytes: Uint8Array; readonly name: string }) {
  const address = useMemo(
    () =>
      typeof URL.createObjectURL === 'function'
        ? URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: contentTypeFor(name) }))
        : undefined,
    [bytes, name],
  );
  useEffect(
    () => () => {
      if (address !== undefined) URL.revokeObjectURL(address);
    },
    [address],
  );
  if (address === undefined) return null;
  return <img class="auth-preview" src={address} alt={authTexts.preview} />;
}

const StatusLine = observer(function StatusLine({ profile }: Props) {
  const progress = profile.uploadProgress.value;
  return (
    <>
      {progress !== undefined && (
        <progress class="auth-progress" max={1} value={progress} aria-label={authTexts.uploading} />
      )}
      <p class="auth-status" aria-live="polite">
        {profile.fileMessage.value}
      </p>
    </>
  );
});

const IdentitySection = observer(function IdentitySection({
  profile,
  user,
}: Props & { user: User | undefined }) {
  const { overlays } = useApp();
  const ids = { national: useId(), birth: useId(), referal: useId(), otp: useId() };
  // Closing the picker without a pick leaves the field's text as it is.
  const openPicker = () =>
    overlays.openNamed(JALALI_DATE_PICKER, {
      initial: profile.birthDate.value,
      onPick: (value: string) => profile.birthDate.set(value),
    });
  const birth = profile.birthDate.value;
  return (
    <section class="auth-section" aria-label={authTexts.identity.trim()}>
      <Heading>{authTexts.identity}</Heading>
      <Field label={<span class="auth-field__label">{authTexts.mobile}</span>}>
        <span class="auth-field__value">{textForm(user?.mobile)}</span>
      </Field>
      <Field
        label={
          <label class="auth-field__label" htmlFor={ids.national}>
            {authTexts.nationalCode}
          </label>
        }
      >
        <input
          id={ids.national}
          class="auth-input"
          type="text"
          inputMode="numeric"
          dir="ltr"
          autoComplete="off"
          value={profile.nationalCode.value}
          onInput={(event) => {
            event.currentTarget.value = profile.setNationalCode(event.currentTarget.value);
          }}
        />
      </Field>
      <Field
        label={
          <label class="auth-field__label" htmlFor={ids.birth}>
            {authTexts.birthDate}
          </label>
        }
      >
        <span class="auth-date">
          <input
            id={ids.birth}
            class="auth-input auth-input--date"
            type="text"
            readOnly
            dir="ltr"
            placeholder={authTexts.birthHint}
            value={faDigits(birth)}
            data-value={birth}
            onClick={openPicker}
            onKeyDown={(event) => {
              if (event.key === 'Enter' || event.key === ' ') openPicker();
            }}
          />
          <CalendarDays class="auth-date__icon" aria-hidden="true" />
        </span>
      </Field>
      <Field
        label={
          <label class="auth-field__label" htmlFor={ids.referal}>
            {authTexts.referal}
          </label>
        }
      >
        <input
          id={ids.referal}
          class="auth-input"
          type="text"
          dir="ltr"
          autoComplete="off"
          value={profile.referalCode.value}
          onInput={(event) => {
            event.currentTarget.value = profile.setReferalCode(event.currentTarget.value);
          }}
        />
      </Field>
      <FilePick profile={profile} />
      <VelmoraButton
        label={authTexts.send}
        inActive={isBusy()}
        onPressed={() => {
          profile.otpCode.set('');
          void profile.profileVerifySendOTP();
        }}
      />
      <StatusLine profile={profile} />
      {profile.pending.value && (
        <p class="auth-pending" role="status">
          {pendingTexts.sent}
        </p>
      )}
      <p class="auth-note">{authTexts.otpNote}</p>
      <Field
        label={
          <label class="auth-field__label" htmlFor={ids.otp}>
            {authTexts.otp}
          </label>
        }
      >
        <input
          id={ids.otp}
          class="auth-input"
          type="text"
          inputMode="numeric"
          dir="ltr"
          autoComplete="one-time-code"
          value={profile.otpCode.value}
          onInput={(event) => {
            event.currentTarget.value = profile.setOtpCode(event.currentTarget.value);
          }}
        />
      </Field>
      <VelmoraButton
        label={authTexts.confirm}
        inActive={isBusy()}
        onPressed={() => void profile.profileVerify()}
      />
      <p class="auth-status" aria-live="polite">
        {profile.fileMessage.value}
      </p>
    </section>
  );
});

const CardSection = observer(function CardSection({ profile, user }: Props & { user: User | undefined }) {
  return (
    <section class="auth-section" aria-label={authTexts.cardSection.trim()}>
      <Heading>{authTexts.cardSection}</Heading>
      {user?.need_to_check_national_card_image === 1 ? (
        <p class="auth-note">{authTexts.underReview}</p>
      ) : (
        <>
          <FilePick profile={profile} />
          <VelmoraButton
            label={authTexts.send}
            heightButton={38}
            lableFontSize={12}
            inActive={isBusy()}
            onPressed={() => {
              profile.otpCode.set('');
              void profile.sendDriverNationalCardImage();
            }}
          />
          <StatusLine profile={profile} />
        </>
      )}
    </section>
  );
});

const LicenseSection = observer(function LicenseSection({ profile }: Props) {
  return (
    <section class="auth-section" aria-label={authTexts.licenseSection.trim()}>
      <Heading>{authTexts.licenseSection}</Heading>
      <VelmoraButton
        label={authTexts.license}
        color={colors.primaryGreenButtons}
        inActive={isBusy()}
        onPressed={() => void profile.checkDriverLicense()}
      />
    </section>
  );
});
