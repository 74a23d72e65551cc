import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Controller } from '../core/registry';
import type { AppServices } from '../core/services';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { PagedList } from '../core/PagedList';
import { InFlight } from '../core/InFlight';
import { isIdentityVerified, showNotVerifiedDialog } from '../core/identityGate';
import { loadListPage, type ReplyPolicy } from '../server/replies';
import { LazyPart } from '../shared/LazyPart';
import type { GmProductItem } from './clubRecords';
import { clubRecords } from './clubRecordsLoader';
import {
  CLUB_LIST_STATUSES,
  SHOP_TAB_COLOR,
  tabColorsFor,
  tabIndexOfType,
  type TabColor,
} from './clubShared';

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
  /** The purchase itself, loaded with the first one. */
  private readonly purchases = new LazyPart('club purchases', () =>
    import('./ProductPurchase').then(({ ProductPurchase }) => new ProductPurchase(this)),
  );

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
      () =>
        void this.inFlight.run(handle.key, () =>
          this.purchases.use(overlays, (purchases) => purchases.purchase(handle.key, productId), undefined),
        ),
      () => overlays.close(handle),
    );
    this.confirmations.set(productId, handle.key);
    void handle.then(() => {
      if (this.confirmations.get(productId) === handle.key) this.confirmations.delete(productId);
    });
  }

  clearDriverState(): void {
    runInAction(() => {
      this.resetPaging();
      this.productTypeId = 0;
      this.changeTabColor();
    });
  }
}
