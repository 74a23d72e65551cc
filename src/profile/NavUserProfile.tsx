import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { CircleAlert, CircleUserRound, LogOut, RefreshCw, Share2, Truck, UserCheck } from 'lucide-preact';
import { useApp, useController } from '../components/AppContext';
import { TitleBar } from '../components/TitleBar';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { textForm } from '../core/decode';
import { log } from '../core/log';
import type { User } from '../core/User';
import { InFlight } from '../core/InFlight';
import { VelmoraController } from '../shared/VelmoraController';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import { ProfileController } from './ProfileController';
import { DataSaverSwitch } from './DataSaverSwitch';
import { ContrastSwitch } from './ContrastSwitch';
import { USER_AUTHORIZITION_PAGE, USER_PROFILE_PAGE } from './pages';

// The fleet's list, by the name the fleet routes it under (the routed-pages test holds them together):
// the profile needs nothing else of the fleet.
const FLEET_PAGE = 'UserNavies';
import './profile.css';

export const tabTexts = {
  title: 'حساب کاربری',
  referal: 'کد معرف: ',
  status: 'وضعیت احراز هویت:',
  incomplete: 'احراز هویت تکمیل نشده است',
  complete: 'احراز هویت تکمیل شده است',
  verify: 'انجام فرآیند احراز هویت',
  fleet: 'ناوگان من',
  share: 'به اشتراک گذاری ولمورا',
  update: 'بروزرسانی نرم افزار',
  exit: 'خروج از ولمورا',
} as const;

/**
 * Complete for the tab unless a flag is 0: a value other than 0 and 1 (such as 2) counts as done
 * here, while the verification screen asks for 1.
 */
export function isVerificationComplete(user: User | undefined): boolean {
  if (!user) return true;
  return user.is_verify_driver !== 0 && user.is_verify_person !== 0 && user.is_verify_documnet !== 0;
}

/** The profile tab: who is signed in, the state of verification and the account's entries. */
export default observer(function NavUserProfile() {
  const app = useApp();
  const profile = useController(ProfileController);
  const velmora = useController(VelmoraController);
  const store = useController(VelmoraStoreController);
  const [inFlight] = useState(() => new InFlight());
  const user = VelmoraConstants.currentUser.value.user;

  useEffect(() => {
    // Without a driver there is nothing to show: back to sign-in, without reading any field.
    if (!VelmoraConstants.currentUser.value.user) {
      app.navigation.replaceAll('/');
      return;
    }
    void (async () => {
      await profile.getUserProfile();
      if (VelmoraConstants.allVehicles.length === 0) await velmora.getAllVehiclesData();
    })().catch((error: unknown) => log('profile tab not loaded: ', error));
    return profile.watchReviewOnReturn();
  }, [app, profile, velmora]);

  if (!user) return null;
  const isComplete = isVerificationComplete(user);
  return (
    <div class="profile-tab">
      <TitleBar title={tabTexts.title} />
      <main class="profile-tab__body">
        <section class="profile-card">
          <span class="profile-card__avatar" aria-hidden="true">
            <CircleUserRound />
          </span>
          <p class="profile-card__name">{`${user.name ?? ''} ${user.family ?? ''}`}</p>
          <p class="profile-card__line">{`${tabTexts.referal}${user.referal_id ?? ''}`}</p>
          <p class="profile-card__line">{tabTexts.status}</p>
          {isComplete ? (
            <p class="profile-card__state profile-card__state--done">{tabTexts.complete}</p>
          ) : (
            <p class="profile-card__state profile-card__state--pending">{tabTexts.incomplete}</p>
          )}
        </section>
        <nav class="profile-entries" aria-label={tabTexts.title}>
          {isComplete ? (
            <>
              <Entry
                label={`${tabTexts.title} (${textForm(user.mobile)}) `}
                icon={<UserCheck />}
                onPress={() => app.navigation.to(USER_PROFILE_PAGE)}
              />
              <Entry label={tabTexts.fleet} icon={<Truck />} onPress={() => app.navigation.to(FLEET_PAGE)} />
            </>
          ) : (
            <Entry
              label={tabTexts.verify}
              icon={<CircleAlert />}
              isWarning
              onPress={() => app.navigation.to(USER_AUTHORIZITION_PAGE)}
            />
          )}
          <Entry
            label={tabTexts.share}
            icon={<Share2 />}
            onPress={() => void inFlight.run('share', () => profile.shareInvitation())}
          />
          <Entry
            label={tabTexts.update}
            icon={<RefreshCw />}
            isBusy={inFlight.isBusy('update')}
            onPress={() => void inFlight.run('update', () => velmora.checkVersion(true))}
          />
          <DataSaverSwitch />
          <ContrastSwitch />
          <Entry label={tabTexts.exit} icon={<LogOut />} onPress={() => store.askLogout()} />
        </nav>
        <p class="profile-tab__version">{`${VelmoraConstants.appVersion}.${VelmoraConstants.appBuildNumber}`}</p>
      </main>
    </div>
  );
});

function Entry({
  label,
  icon,
  onPress,
  isWarning = false,
  isBusy = false,
}: {
  label: string;
  icon: ComponentChildren;
  onPress: () => void;
  isWarning?: boolean;
  isBusy?: boolean;
}) {
  return (
    <button
      type="button"
      class={`profile-entry${isWarning ? ' profile-entry--warning' : ''}`}
      aria-busy={isBusy || undefined}
      onClick={onPress}
    >
      <span class="profile-entry__icon" aria-hidden="true">
        {icon}
      </span>
      <span class="profile-entry__label">{label}</span>
    </button>
  );
}
