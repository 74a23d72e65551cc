/*
 * Draws the shop page, with the type tabs above and the products in pairs below. Mounting it
 * colours the tabs and starts a load; from then on the tabs and the rows both work through the
 * same GmProductController. Each half is its own observer, so new tab colours redraw the tabs and
 * new products or a loading change redraw the rows, while the page around them stays as it is.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'preact/hooks';
import { useController } from '../components/AppContext';
import { GmProductController } from './GmProductController';
import { GmProductCard } from './GmProductCard';
import type { GmProductItem } from './clubRecords';
import { ClubPage, ClubScroller, ClubTabs, LoadingLayer, type TabSpec } from './clubParts';
import './club.css';

export const shopPageTexts = { title: 'فروشگاه', tabs: 'نوع محصول' } as const;

const productTabs: readonly TabSpec[] = [
  { label: 'همه', type: 0 },
  { label: 'آواتار', type: 1 },
  { label: 'محصولات', type: 2 },
];

/**
 * Given to each card as its onTap; a single constant keeps that prop identical between renders.
 */
const noTap = () => {};

/**
 * Row i holds the products at 2i and 2i+1; there are as many rows as products, so the rows after
 * the last product are blank.
 */
export function productRows(products: readonly GmProductItem[]): (readonly (GmProductItem | undefined)[])[] {
  // Three products give [p0, p1], [p2, undefined] and [undefined, undefined]. Reading past the end
  // of the array yields undefined, which the page draws as a blank half.
  return products.map((_, i) => [products[2 * i], products[2 * i + 1]]);
}

/** The club shop: tabs of product types and the products two to a row. */
export default function GmProductList() {
  const shop = useController(GmProductController);
  useEffect(() => {
    // Derives the colours from the type the controller holds now, the same type the load below
    // asks for.
    shop.changeTabColor();
    void shop.gmGetGmProductList();
  }, [shop]);
  return (
    <ClubPage title={shopPageTexts.title}>
      <ProductTabs controller={shop} />
      <ProductRows controller={shop} />
    </ClubPage>
  );
}

type Props = { readonly controller: GmProductController };

const ProductTabs = observer(function ProductTabs({ controller }: Props) {
  return (
    <div class="club-page__tabs">
      <ClubTabs
        tabs={productTabs}
        colors={controller.tabColors}
        selectedType={controller.productTypeId}
        label={shopPageTexts.tabs}
        onSelect={(type) => void controller.selectProductType(type)}
      />
    </div>
  );
});

const ProductRows = observer(function ProductRows({ controller }: Props) {
  const products = controller.productList.items;
  return (
    <div class="club-page__list">
      <ClubScroller
        scroll={controller.scrollController}
        rows={products}
        testId="shop-products"
        onRefresh={async () => {
          // The reset empties the list first, so a refresh shows no old products while the request
          // is out.
          controller.resetPaging();
          await controller.gmGetGmProductList();
        }}
      >
        {productRows(products).map((row, i) => (
          <div key={i} class="product-row" data-testid="product-row">
            {row.map((product, half) =>
              product ? (
                <GmProductCard
                  key={product.bg_app_driver_gm_product_id}
                  product={product}
                  controller={controller}
                  onTap={noTap}
                />
              ) : (
                <div key={`blank-${half}`} class="product-row__blank" />
              ),
            )}
          </div>
        ))}
      </ClubScroller>
      <LoadingLayer isShown={controller.isLoading} />
    </div>
  );
});
