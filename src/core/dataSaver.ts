import { Observable } from './Observable';
import { DATA_SAVER_KEY } from './firstFrame';

/** Where the switch is kept: on the device, beside the page, never in the session box. */
export { DATA_SAVER_KEY };

/** The browser's storage, or none where it is missing or refused (the switch then lasts the process). */
export type SettingStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function deviceStorage(): SettingStorage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The data saver: while it is on, the pictures the server names (slides, products) load only
 * when the driver taps them. It is a setting of the phone, not of the driver, so sign-out keeps it.
 */
export class DataSaver {
  readonly isOn: Observable<boolean>;

  constructor(private readonly storage: () => SettingStorage | undefined = deviceStorage) {
    this.isOn = new Observable(this.read());
  }

  set(isOn: boolean): void {
    this.isOn.set(isOn);
    try {
      if (isOn) this.storage()?.setItem(DATA_SAVER_KEY, '1');
      else this.storage()?.removeItem(DATA_SAVER_KEY);
    } catch {
      // A full or refused storage keeps the switch for this run only.
    }
  }

  /** Reads the stored switch again (a new process, or tests). */
  reload(): void {
    this.isOn.set(this.read());
  }

  private read(): boolean {
    try {
      return this.storage()?.getItem(DATA_SAVER_KEY) === '1';
    } catch {
      return false;
    }
  }
}
