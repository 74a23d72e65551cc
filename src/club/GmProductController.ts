import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Controller } from '../core/registry';
import type { AppServices } from '../core/services';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { PagedList } from '../core/PagedList';
import { InFlight } from '../core/InFlight';
import { isIdentityVerified, showNotVerifiedDialog } from '../core/identityGate';
import { colors } from '../core/colors';
import { log } from '../core/log';
import {
  BACK_TITLE,
  RECEIVE_ERROR_MESSAGE,
  SYSTEM_ERROR_TITLE,
  handleActionReply,
  loadListPage,
  type Reconcile,
  type ReplyPolicy,
} from '../server/replies';
import type { ServerResponse } from '../server/ServerResponse';
import type { GmProductItem } from './clubRecords';
import { clubRecords } from './clubRecordsLoader';
import {
  CLUB_LIST_STATUSES,
  SHOP_TAB_COLOR,
  reconcileClubRow,
  shownMessage,
  tabColorsFor,
  tabIndexOfType,
  type TabColor,
} from './clubShared';
import { CustomerClubController } from './CustomerClubController';

export const shopTexts = {
  allLoaded: 'تمامی بارها دریافت شده اند',
  confirm:
    'پس از ثبت درخواست خرید، امکان انصراف از درخواست خرید برای شما وجود ندارد. آیا می خواهید خرید خود را انجام دهید؟ ',
  confirmButton: 'ثبت درخواست خرید',
  return: 'بازگشت',
  notVerified: 'احراز هویت شما تکمیل نشده است',
  notVerifiedSub: 'جهت ثبت درخواست حمل بار، احراز هویت شما باید کامل شده باشد',
  success: 'جهت بررسی وضعیت به لیست بارها مراجعه کنید',
} as const;

/** A purchase counts only on 200 with `success`; 401 returns to sign-in, 400 opens the error dialog. */
export const purchasePolicy: ReplyPolicy = { accepted: [200] };

/** The club shop: products of the selected type, page after page, and buying one. */
export class GmProductController implements Controller {
  readonly products = new PagedList<GmProductItem>(shopTexts.allLoaded);
  readonly productList = this.products.items;
  readonly pager = this.products.pager;
  readonly scrollController = this.products.scroll;
  /** Purchases out, by the stack key of their confirmation. */
  readonly inFlight = new InFlight();

  productTypeId = 0;
  tabColors: readonly TabColor[] = tabColorsFor(0, SHOP_TAB_COLOR);
  /** The confirmation open per product, so a second tap does not stack another. */
  private readonly confirmations = new Map<number, number>();

  constructor(readonly app: AppServices) {
    makeObservable(this, {
      productTypeId: observable,
      tabColors: observable.ref,
      changeTabColor: action,
      resetPaging: action,
    });
  }

  onInit(): void {
    this.products.bindScroll(() => this._onCargoScroll());
  }

  onClose(): void {
    this.products.dispose();
  }

  get isLoading(): boolean {
    return this.pager.isLoading;
  }

  _onCargoScroll(): void {
    void this.gmGetGmProductList({ isLoadMore: true });
  }

  changeTabColor(): void {
    this.tabColors = tabColorsFor(tabIndexOfType(this.productTypeId), SHOP_TAB_COLOR);
  }

  resetPaging(): void {
    this.products.reset();
  }

  selectProductType(productTypeId: number): Promise<void> {
    this.resetPaging();
    runInAction(() => {
      this.productTypeId = productTypeId;
    });
    this.changeTabColor();
    return this.gmGetGmProductList();
  }

  gmGetGmProductList({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    const productTypeId = this.productTypeId;
    let records: Awaited<ReturnType<typeof clubRecords>>;
    return loadListPage(
      this.products,
      this.app.overlays,
      async (page) => {
        const [response, loaded] = await Promise.all([
          this.app.server().gmGetGmProductList(VelmoraConstants.accessToken, page, productTypeId),
          clubRecords(),
        ]);
        records = loaded;
        return response;
      },
      (data) => records.decodeList(data, 'gm-product-list', (row) => records.GmProductItem.fromJson(row)),
      { isLoadMore, accepted: CLUB_LIST_STATUSES },
    );
  }

  /** The card's "buy": the identity gate, then the confirmation whose green button buys once. */
  gmBuyProduct(productId: number): void {
    const { overlays, navigation } = this.app;
    if (!isIdentityVerified()) {
      showNotVerifiedDialog(this.app, shopTexts.notVerifiedSub);
      return;
    }
    const open = this.confirmations.get(productId);
    if (open !== undefined && navigation.isOpen(open)) return;
    const handle = overlays.confirmDialog(
      shopTexts.confirmButton,
      shopTexts.confirm,
      () => void this.inFlight.run(handle.key, () => this.purchase(handle.key, productId)),
      () => overlays.close(handle),
    );
    this.confirmations.set(productId, handle.key);
    void handle.then(() => {
      if (this.confirmations.get(productId) === handle.key) this.confirmations.delete(productId);
    });
  }

  private async purchase(confirmKey: number, productId: number): Promise<void> {
    let response: ServerResponse;
    try {
      response = await this.app.server().gmBuyProduct(VelmoraConstants.accessToken, productId);
    } catch (error) {
      log('purchase not sent: ', error);
      this.app.overlays.snackbar(SYSTEM_ERROR_TITLE, RECEIVE_ERROR_MESSAGE, colors.errorNotice);
      return;
    } finally {
      this.app.overlays.close(confirmKey);
    }
    const reconcile = this.reconcilePurchase(productId);
    await handleActionReply(this.app, response, { ...purchasePolicy, reconcile }, (told) =>
      this.showBought(told),
    );
  }

  /** A purchase is done once the product reads as bought in the shop's list it was bought from. */
  private reconcilePurchase(productId: number): Reconcile {
    const token = VelmoraConstants.accessToken;
    const productTypeId = this.productTypeId;
    return reconcileClubRow<GmProductItem>(
      (page) => this.app.server().gmGetGmProductList(token, page, productTypeId),
      'gm-product-list',
      (records) => (row) => records.GmProductItem.fromJson(row),
      (row) => row.bg_app_driver_gm_product_id === productId,
      (row) => row?.is_buy_product === 1,
    );
  }

  private showBought(response: ServerResponse): void {
    const { overlays, registry } = this.app;
    // The points and coins were spent: the hub's standing follows.
    if (registry.isRegistered(CustomerClubController))
      void registry.find(CustomerClubController).gmGetScore();
    const handle = overlays.messageDialog(
      true,
      false,
      shopTexts.success,
      () => {
        overlays.close(handle);
        this.pager.reset();
        void this.gmGetGmProductList();
      },
      {
        greenButtonTitle: BACK_TITLE,
        subMessage: { text: shownMessage(response), color: colors.primaryGreenButtons, isBold: true },
      },
    );
  }

  clearDriverState(): void {
    runInAction(() => {
      this.resetPaging();
      this.productTypeId = 0;
      this.changeTabColor();
    });
  }
}
