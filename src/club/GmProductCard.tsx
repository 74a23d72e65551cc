import { observer } from 'mobx-react-lite';
import { useState } from 'preact/hooks';
import { ImageOff } from 'lucide-preact';
import { Spinner } from '../components/Spinner';
import { ShowPictureButton, usePictureAllowed } from '../components/PictureOnTap';
import { VelmoraButton } from '../components/VelmoraButton';
import { imageAddress } from '../server/client';
import { colors } from '../core/colors';
import type { GmProductItem } from './clubRecords';
import { withoutNull } from './clubRecords';
import type { GmProductController } from './GmProductController';
import './club.css';

export const productCardTexts = {
  coins: 'سکه مورد نیاز: ',
  points: 'امتیاز مورد نیاز: ',
  bought: 'شما قبلا این محصول را خریده اید ',
  buy: 'درخواست خرید',
  picture: 'تصویر محصول',
} as const;

/** The picture's address, or none when the product names no picture. */
export function productPicture(image: string | undefined): string | undefined {
  if (image === undefined || image === '' || image === 'null') return undefined;
  return imageAddress(image);
}

export type GmProductCardProps = {
  readonly product: GmProductItem;
  readonly controller: GmProductController;
  readonly onTap: () => void;
};

/** One product of the shop: name, picture, what it costs, and the purchase button or the bought note. */
export const GmProductCard = observer(function GmProductCard({
  product,
  controller,
  onTap,
}: GmProductCardProps) {
  return (
    <article class="product-card" onClick={onTap}>
      <h2 class="product-card__title">{withoutNull(product.title)}</h2>
      <ProductPicture key={product.image ?? ''} src={productPicture(product.image)} />
      <p class="product-card__line">
        {productCardTexts.coins}
        {withoutNull(product.eskenas)}
      </p>
      <p class="product-card__line">
        {productCardTexts.points}
        {withoutNull(product.score)}
      </p>
      {product.is_buy_product !== 0 ? (
        <p class="product-card__bought">{productCardTexts.bought}</p>
      ) : (
        <VelmoraButton
          label={productCardTexts.buy}
          heightButton={32}
          lableFontSize={12}
          color={colors.primaryGreenButtons}
          onPressed={() => controller.gmBuyProduct(product.bg_app_driver_gm_product_id)}
        />
      )}
    </article>
  );
});

/** Under the data saver, the picture loads only once its button is tapped. */
const ProductPicture = observer(function ProductPicture({ src }: { src: string | undefined }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(src ? 'loading' : 'failed');
  const { isAllowed, allow } = usePictureAllowed();
  if (src && state !== 'failed' && !isAllowed) {
    return (
      <div class="product-card__picture">
        <ShowPictureButton onShow={allow} />
      </div>
    );
  }
  return (
    <div class="product-card__picture">
      {src && state !== 'failed' && (
        <img
          src={src}
          alt={productCardTexts.picture}
          class={state === 'shown' ? 'is-shown' : ''}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && <Spinner size={20} isThin />}
      {state === 'failed' && <ImageOff size="2em" color="#9e9e9e" aria-label={productCardTexts.picture} />}
    </div>
  );
});
