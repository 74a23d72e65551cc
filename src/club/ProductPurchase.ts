import { VelmoraConstants } from '../core/VelmoraConstants';
import { colors } from '../core/colors';
import { log } from '../core/log';
import {
  BACK_TITLE,
  RECEIVE_ERROR_MESSAGE,
  SYSTEM_ERROR_TITLE,
  handleActionReply,
  type Reconcile,
} from '../server/replies';
import type { ServerResponse } from '../server/ServerResponse';
import type { GmProductItem } from './clubRecords';
import { reconcileClubRow, shownMessage } from './clubShared';
import { CustomerClubController } from './CustomerClubController';
import { purchasePolicy, shopTexts, type GmProductController } from './GmProductController';

/**
 * Buying a club product once its confirmation says yes: the call, the reply (re-read in the shop's
 * list when it is doubtful), the standing that follows and the success dialog. Loaded with the
 * first purchase, so the sign-in page never carries it.
 */
export class ProductPurchase {
  constructor(private readonly shop: GmProductController) {}

  async purchase(confirmKey: number, productId: number): Promise<void> {
    const { app } = this.shop;
    let response: ServerResponse;
    try {
      response = await app.server().gmBuyProduct(VelmoraConstants.accessToken, productId);
    } catch (error) {
      log('purchase not sent: ', error);
      app.overlays.snackbar(SYSTEM_ERROR_TITLE, RECEIVE_ERROR_MESSAGE, colors.errorNotice);
      return;
    } finally {
      app.overlays.close(confirmKey);
    }
    const reconcile = this.reconcilePurchase(productId);
    await handleActionReply(app, response, { ...purchasePolicy, reconcile }, (told) => this.showBought(told));
  }

  /** A purchase is done once the product reads as bought in the shop's list it was bought from. */
  private reconcilePurchase(productId: number): Reconcile {
    const { app } = this.shop;
    const token = VelmoraConstants.accessToken;
    const productTypeId = this.shop.productTypeId;
    return reconcileClubRow<GmProductItem>(
      (page) => app.server().gmGetGmProductList(token, page, productTypeId),
      'gm-product-list',
      (records) => (row) => records.GmProductItem.fromJson(row),
      (row) => row.bg_app_driver_gm_product_id === productId,
      (row) => row?.is_buy_product === 1,
    );
  }

  private showBought(response: ServerResponse): void {
    const { shop } = this;
    const { overlays, registry } = shop.app;
    // The points and coins were spent: the hub's standing follows.
    if (registry.isRegistered(CustomerClubController))
      void registry.find(CustomerClubController).gmGetScore();
    const handle = overlays.messageDialog(
      true,
      false,
      shopTexts.success,
      () => {
        overlays.close(handle);
        shop.pager.reset();
        void shop.gmGetGmProductList();
      },
      {
        greenButtonTitle: BACK_TITLE,
        subMessage: { text: shownMessage(response), color: colors.primaryGreenButtons, isBold: true },
      },
    );
  }
}
