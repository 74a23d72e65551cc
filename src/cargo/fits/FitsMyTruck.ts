import { makeObservable, observable, reaction, runInAction } from 'mobx';
import type { AppServices } from '../../core/services';
import { ListChoice } from '../../core/ListChoice';
import { VelmoraConstants } from '../../core/VelmoraConstants';
import { log } from '../../core/log';
import { StoreError } from '../../store/bytes';
import type { FleetVehicle } from '../../core/appRecords';

/** The switch's own box: on or off, and the type it last found. Never the session box. */
export const FITS_BOX = 'VelmoraFitsMyTruck';
const FITS_KEY = 'fits';

export const fitsTexts = {
  label: 'فقط بارهای مناسب ناوگان من',
  noDefault: 'ابتدا ناوگان پیش فرض را انتخاب کنید',
  myFleet: 'ناوگان من',
  notFound: 'نوع ناوگان پیش فرض پیدا نشد',
  notFoundSub: 'فهرست ناوگان را دوباره باز کنید و دوباره امتحان کنید',
} as const;

/** The vehicle type of the default vehicle, as the filter cell takes it. */
export type TruckType = { readonly smart: string; readonly id: string; readonly title: string };

/** What the box holds; anything else read from it counts as off. */
type Kept = { readonly isOn: boolean; readonly type: TruckType | undefined };

function decodeKept(value: unknown): Kept {
  if (typeof value !== 'string') return { isOn: false, type: undefined };
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed !== 'object' || parsed === null) return { isOn: false, type: undefined };
    const { isOn, type } = parsed as Record<string, unknown>;
    const t = typeof type === 'object' && type !== null ? (type as Record<string, unknown>) : {};
    const isType = typeof t.smart === 'string' && typeof t.id === 'string' && /^\d+$/.test(t.id);
    return {
      isOn: isOn === true,
      type: isType ? { smart: String(t.smart), id: String(t.id), title: String(t.title ?? '') } : undefined,
    };
  } catch {
    return { isOn: false, type: undefined };
  }
}

/** The driver's default vehicle's smart-card number, or nothing. */
export function defaultSmartNumber(): string | undefined {
  const smart = VelmoraConstants.currentUser.value.user?.default_navy_smart_number;
  return smart === undefined || smart === '' || smart === '0' ? undefined : smart;
}

/** The type of the vehicle with this smart-card number among the fleet rows. */
export function typeInFleet(fleet: readonly FleetVehicle[], smart: string): TruckType | undefined {
  const vehicle = fleet.find((n) => n.smart_number === smart);
  return (
    vehicle && { smart, id: String(vehicle.bg_vehicle_type_id), title: vehicle.bg_vehicle_type_title ?? '' }
  );
}

export type FitsMyTruckDeps = {
  /** Loads the fleet's first page (the default vehicle's row is there). */
  readonly loadFleet: () => Promise<void>;
  /** Page 1 again with the filters as they now are. */
  readonly reload: () => Promise<void>;
};

/**
 * "Loads that fit my truck": while on, every page 1 of the market asks for the default vehicle's
 * type through the vehicle-type cell the search panel shows. Choosing another type (in the panel
 * or through a saved search) turns it off: the driver's own choice wins.
 */
export class FitsMyTruck {
  isOn = false;
  /** A change of the switch is being applied. */
  isBusy = false;
  private kept: TruckType | undefined;
  /** The value this switch put in the cell; any other value there means the driver chose. */
  private applied: string | undefined;
  private loading: Promise<void> | undefined;
  private isLoaded = false;
  private readonly stop: () => void;

  constructor(
    private readonly app: AppServices,
    private readonly deps: FitsMyTruckDeps,
  ) {
    makeObservable(this, { isOn: observable, isBusy: observable });
    this.stop = reaction(
      () => VelmoraConstants.selectVehicleType.value.value,
      (value) => {
        if (this.isOn && this.applied !== undefined && value !== this.applied) this.turnOff();
      },
    );
  }

  get hasDefaultVehicle(): boolean {
    return defaultSmartNumber() !== undefined;
  }

  /** Reads the box once. */
  load(): Promise<void> {
    this.loading ??= this.read().finally(() => (this.isLoaded = true));
    return this.loading;
  }

  /**
   * Before a page 1: with the switch on, the cell holds the default vehicle's present type. Answers
   * nothing when that is settled at once (the box read, the type known), so the page is asked for
   * in the same turn; else the work to wait for.
   */
  beforeFirstPage(): Promise<void> | undefined {
    if (!this.isLoaded) return this.load().then(() => this.beforeFirstPage());
    if (!this.isOn) return undefined;
    const known = this.knownType();
    if (known) {
      this.apply(known);
      return undefined;
    }
    return this.resolveType().then((type) => {
      if (type) this.apply(type);
    });
  }

  /** The driver turned the switch; page 1 follows either way. */
  async setOn(isOn: boolean): Promise<void> {
    if (this.isBusy) return;
    runInAction(() => (this.isBusy = true));
    try {
      await this.load();
      if (isOn) {
        const type = this.hasDefaultVehicle ? await this.resolveType() : undefined;
        if (!type) {
          if (this.hasDefaultVehicle) this.app.overlays.snackbar(fitsTexts.notFound, fitsTexts.notFoundSub);
          return;
        }
        runInAction(() => (this.isOn = true));
        this.apply(type);
      } else {
        this.turnOff();
        const c = VelmoraConstants;
        runInAction(() => {
          c.selectVehicleType.set(ListChoice.empty);
          c.selectVehicleTypeTitle.clear();
        });
      }
      await this.save();
      await this.deps.reload();
    } finally {
      runInAction(() => (this.isBusy = false));
    }
  }

  /** Sign-out: off, and nothing of it left on the device. */
  async clearDriverState(): Promise<void> {
    await this.loading?.catch(() => undefined);
    this.turnOff(false);
    this.kept = undefined;
    try {
      await this.app.store.deleteBoxFromDisk(FITS_BOX);
    } catch (error) {
      log('fits box not deleted: ', error);
    }
  }

  /** Filters set as a whole from elsewhere (a saved search opened): the switch turns off. */
  giveWay(): void {
    if (this.isOn) this.turnOff();
  }

  dispose(): void {
    this.stop();
  }

  private turnOff(isSaved = true): void {
    this.applied = undefined;
    runInAction(() => (this.isOn = false));
    if (isSaved) void this.save();
  }

  /** The fleet as loaded, the type kept for the same vehicle, else the fleet asked for again. */
  private async resolveType(): Promise<TruckType | undefined> {
    const smart = defaultSmartNumber();
    if (smart === undefined) return undefined;
    const known = this.knownType();
    if (known) return known;
    await this.deps.loadFleet();
    const loaded = typeInFleet(VelmoraConstants.allNavies.items, smart);
    return loaded && this.remember(loaded);
  }

  /** The default vehicle's type from the fleet as loaded, or as kept for the same vehicle. */
  private knownType(): TruckType | undefined {
    const smart = defaultSmartNumber();
    // Right after a start the stored user may not carry the default yet (the profile's reply
    // brings it): the type kept with the switch serves until then.
    if (smart === undefined) return this.kept;
    const found = typeInFleet(VelmoraConstants.allNavies.items, smart);
    if (found) return this.remember(found);
    return this.kept?.smart === smart ? this.kept : undefined;
  }

  private remember(type: TruckType): TruckType {
    const isNew = this.kept?.smart !== type.smart || this.kept.id !== type.id;
    this.kept = type;
    if (isNew) void this.save();
    return type;
  }

  private apply(type: TruckType): void {
    const c = VelmoraConstants;
    this.applied = type.id;
    runInAction(() => {
      c.selectVehicleType.set(new ListChoice(type.title, type.id));
      c.selectVehicleTypeTitle.setText(type.title);
    });
  }

  private async read(): Promise<void> {
    try {
      const box = await this.app.store.openBox(FITS_BOX);
      const kept = decodeKept(box.get(FITS_KEY));
      this.kept = kept.type;
      runInAction(() => (this.isOn = kept.isOn));
      if (kept.isOn && kept.type) this.applied = kept.type.id;
    } catch (error) {
      log('fits box unreadable, switch off: ', error);
      // A box held by another window is not ours to drop; one that cannot be read is.
      if (error instanceof StoreError)
        await this.app.store.deleteBoxFromDisk(FITS_BOX).catch(() => undefined);
    }
  }

  private async save(): Promise<void> {
    try {
      const box = await this.app.store.openBox(FITS_BOX);
      await box.put(FITS_KEY, JSON.stringify({ isOn: this.isOn, type: this.kept }));
    } catch (error) {
      log('fits switch not stored: ', error);
    }
  }
}
