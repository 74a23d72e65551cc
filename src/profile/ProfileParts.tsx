import { Check } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import type { User } from '../core/User';
import './profile.css';

export const verificationTexts = {
  person: {
    done: 'احراز هویت کد ملی و تلفن همراه مورد تایید می باشد',
    pending: 'نیاز به احراز هویت کد ملی و تلفن همراه',
  },
  documnet: {
    done: 'بارگزاری تصویر کارت ملی انجام شده و مورد تایید می باشد',
    pending: 'نیاز به بررسی تصویر کارت ملی',
  },
  driver: {
    done: 'مجوز رانندگی در سازمان راهداری مورد تایید می باشد',
    pending: 'نیاز به بررسی مجوز رانندگی در سازمان راهداری',
  },
} as const;

/** A read-only check row: green and ticked when done, an orange frame otherwise. */
export function CheckRow({ isDone, done, pending }: { isDone: boolean; done: string; pending: string }) {
  return (
    <div
      class={`check-row${isDone ? ' check-row--done' : ''}`}
      role="checkbox"
      aria-checked={isDone}
      aria-readonly="true"
    >
      <span class="check-row__box" aria-hidden="true">
        {isDone && <Check />}
      </span>
      <span class="check-row__text">{isDone ? done : pending}</span>
    </div>
  );
}

/** The three verification rows; a flag counts as done only when it equals 1. */
export function VerificationRows({ user }: { user: User | undefined }) {
  return (
    <div class="check-rows">
      <CheckRow isDone={user?.is_verify_person === 1} {...verificationTexts.person} />
      <CheckRow isDone={user?.is_verify_documnet === 1} {...verificationTexts.documnet} />
      <CheckRow isDone={user?.is_verify_driver === 1} {...verificationTexts.driver} />
    </div>
  );
}

export function Heading({ children }: { children: ComponentChildren }) {
  return <h2 class="profile-heading">{children}</h2>;
}
