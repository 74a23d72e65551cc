/**
 * The high-contrast display, a choice of the device rather than of the driver: kept in the page's
 * own storage (not in the session box), so it outlives sign-out and applies to the sign-in pages.
 * On, the root element carries `HIGH_CONTRAST_CLASS` and the style sheets switch to their
 * high-contrast colours.
 */
import { Observable } from './Observable';
import { HIGH_CONTRAST_CLASS, HIGH_CONTRAST_KEY } from './firstFrame';

export { HIGH_CONTRAST_CLASS, HIGH_CONTRAST_KEY };

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function readStored(): boolean {
  try {
    return storage()?.getItem(HIGH_CONTRAST_KEY) === '1';
  } catch {
    return false;
  }
}

function mark(isOn: boolean): void {
  if (typeof document !== 'undefined') document.documentElement.classList.toggle(HIGH_CONTRAST_CLASS, isOn);
}

/** The device's display choice; screens read `isOn.value`. */
export class DisplayContrast {
  readonly isOn = new Observable<boolean>(false);

  /** Takes the stored choice (start-up). */
  restore(): void {
    const isOn = readStored();
    this.isOn.set(isOn);
    mark(isOn);
  }

  set(isOn: boolean): void {
    this.isOn.set(isOn);
    mark(isOn);
    try {
      if (isOn) storage()?.setItem(HIGH_CONTRAST_KEY, '1');
      else storage()?.removeItem(HIGH_CONTRAST_KEY);
    } catch {
      // A refused storage keeps the choice for this run only.
    }
  }
}
