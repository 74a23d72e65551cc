import { makeObservable, observable, reaction, runInAction } from 'mobx';
import type { Controller } from '../core/registry';
import type { AppServices } from '../core/services';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { colors } from '../core/colors';
import { log } from '../core/log';
import type { PageVisibility } from '../core/pageVisibility';
import { SYSTEM_MESSAGE_TITLE } from '../server/replies';
import type { Clock } from './SavedSearchChecker';
import type { SavedSearch } from './savedSearchRecords';
import { MAX_SAVED_SEARCHES } from './savedSearchLimits';
import type { SavedSearchWork } from './SavedSearchWork';
import { SAVED_SEARCHES_SHEET } from './routeNames';

/** The driver's saved searches and what was last seen of each; never the session box. */
export const SAVED_SEARCH_BOX = 'VelmoraSavedSearches';

export { SAVED_SEARCHES_SHEET };

export const savedSearchUiTexts = {
  save: 'ذخیره جستجو',
  mine: 'جستجوهای من',
  saved: (name: string) => `جستجو ذخیره شد: ${name}`,
  already: (name: string) => `این جستجو قبلا ذخیره شده است: ${name}`,
  full: `حداکثر ${MAX_SAVED_SEARCHES} جستجو ذخیره می شود؛ ابتدا یکی را حذف کنید`,
  notStored: 'جستجو روی دستگاه ذخیره نشد',
  deleteTitle: 'حذف',
  deleteMessage: (name: string) => `جستجوی «${name}» حذف شود؟`,
  alertsSwitch: 'اعلان بار جدید',
  notPermitted: 'اجازه نمایش اعلان داده نشد؛ تعداد بارهای جدید در برنامه نمایش داده می شود',
  noNotifications: 'این دستگاه اعلان نمایش نمی دهد؛ تعداد بارهای جدید در برنامه نمایش داده می شود',
  notice: (name: string, count: number) => `بار جدید: ${name} (${count})`,
  noticeBody: 'برای دیدن بارها بزنید',
} as const;

export type SavedSearchOptions = {
  readonly clock?: Clock;
  readonly visibility?: PageVisibility;
};

/**
 * Saved searches and their new-load alerts. Registered at start-up, this keeps only what screens
 * watch; the records, the checker and the actions (`SavedSearchWork`) are loaded once a driver is
 * signed in, so the sign-in page never carries them.
 */
export class SavedSearchController implements Controller {
  searches: readonly SavedSearch[] = [];
  isAlertsOn = false;
  private work: Promise<SavedSearchWork> | undefined;
  private loadedWork: SavedSearchWork | undefined;
  private stops: (() => void)[] = [];
  private isClosed = false;

  constructor(
    readonly app: AppServices,
    private readonly options: SavedSearchOptions = {},
  ) {
    makeObservable(this, { searches: observable.ref, isAlertsOn: observable });
  }

  onInit(): void {
    this.stops = [
      reaction(
        () => VelmoraConstants.accessToken !== '',
        (isSignedIn) => {
          if (isSignedIn)
            this.loadWork().catch((error: unknown) => log('saved searches not loaded: ', error));
        },
        { fireImmediately: true },
      ),
      this.app.platform.notifications?.onTap((tag) => void this.openFromNotice(tag)) ?? (() => {}),
    ];
  }

  onClose(): void {
    this.isClosed = true;
    for (const stop of this.stops) stop();
    this.stops = [];
    this.loadedWork?.close();
  }

  /** The saved searches' working part, loaded (and started) on first need; a failed load is tried again. */
  private loadWork(): Promise<SavedSearchWork> {
    this.work ??= import('./SavedSearchWork').then(
      ({ SavedSearchWork }) => {
        const work = new SavedSearchWork(this, this.app, this.options);
        this.loadedWork = work;
        if (!this.isClosed) work.start();
        return work;
      },
      (error: unknown) => {
        this.work = undefined;
        throw error;
      },
    );
    return this.work;
  }

  /** Runs an action of the working part; when that part cannot be loaded, says so. */
  private async withWork(
    action: (work: SavedSearchWork) => Promise<void> | void,
    failure: string = savedSearchUiTexts.notStored,
  ): Promise<void> {
    let work: SavedSearchWork;
    try {
      work = await this.loadWork();
    } catch (error) {
      log('saved searches not loaded: ', error);
      this.app.overlays.snackbar(SYSTEM_MESSAGE_TITLE, failure, colors.errorNotice);
      return;
    }
    await action(work);
  }

  /** All new cargoes over the searches, for the count on "جستجوهای من". */
  get totalNew(): number {
    return this.searches.reduce((sum, s) => sum + s.newIds.length, 0);
  }

  /** A search's name; there are searches only once the working part has read or made them. */
  nameOf(search: SavedSearch): string {
    return this.loadedWork?.nameOf(search) ?? '';
  }

  /** "ذخیره جستجو": the panel's filters become a saved search, unless the same set is kept already. */
  saveCurrentSearch(): Promise<void> {
    return this.withWork((work) => work.saveCurrentSearch());
  }

  openSheet(): void {
    void this.app.overlays.openNamed(SAVED_SEARCHES_SHEET);
  }

  /** The delete button: asks first. */
  confirmDelete(id: string): void {
    this.loadedWork?.confirmDelete(id);
  }

  delete(id: string): Promise<void> {
    return this.withWork((work) => work.delete(id));
  }

  /** Opens a search: its filters go into the panel and the market loads its page 1. */
  openSearch(id: string): Promise<void> {
    return this.withWork((work) => work.openSearch(id));
  }

  /** A tap on a notification: the market, on the dashboard, with that search applied. */
  openFromNotice(id: string): Promise<void> {
    return this.withWork((work) => work.openFromNotice(id));
  }

  /** The switch "اعلان بار جدید": turning it on asks the device's permission, never before. */
  setAlertsOn(isOn: boolean): Promise<void> {
    return this.withWork((work) => work.setAlertsOn(isOn), savedSearchUiTexts.notPermitted);
  }

  /** Sign-out: the next driver on this phone inherits no search, count or switch. */
  clearDriverState(): Promise<void> {
    runInAction(() => {
      this.searches = [];
      this.isAlertsOn = false;
    });
    return (
      this.loadWork()
        // What is being read yet must not come back after the emptying.
        .then(async (work) => {
          await work.ready;
          await work.clearDriverState();
        })
        .catch((error: unknown) => log('saved searches not emptied: ', error))
    );
  }
}
