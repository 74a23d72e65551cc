import type { ComponentChildren } from 'preact';
import { useController } from '../components/AppContext';
import { useIsReadOnly } from '../components/ReadOnly';
import { VelmoraButton } from '../components/VelmoraButton';
import { colors } from '../core/colors';
import { textForm } from '../core/decode';
import { ViolationController } from '../feedback/ViolationController';
import { CargoController } from './CargoController';
import type { CargoItem } from './cargoRecords';
import { CargoDistance } from './CargoDistance';
import { LaneLine } from './lanes/LaneLine';
import { NEGOTIABLE, TOMAN, cardFrameTexts, descriptionText, fareLine, isShown } from './cargoText';
import './cargoCard.css';

export { cardFrameTexts };

const DEEP_ORANGE = '#ff5722';
/** What a press on counts as a press on a control, not a tap on the card. */
const CONTROLS = 'button, a, input, select, textarea, [role="button"], [role="switch"]';

/** The class family of a card: the market's or the history's, each with its own style sheet. */
export type CardClass = 'cargo-card' | 'history-card';

export function CardPair({
  card,
  label,
  value,
  lines,
}: {
  card: CardClass;
  label: string;
  value: string;
  lines?: number;
}) {
  return (
    <span class={`${card}__pair`} style={lines ? { WebkitLineClamp: lines } : undefined}>
      <span class={`${card}__label`}>{label}</span>
      <span class={`${card}__value`}>{value}</span>
    </span>
  );
}

/** A card's head: its title, then the report button of a market cargo or the cargo-hall mark. */
export function CardHead({
  card,
  title,
  cargoHall,
  cargoId,
  cargoTitle = '',
  onOpen,
}: {
  card: CardClass;
  title: string;
  /** The row's `is_cargo_hall`: 0 a market cargo, 1 a cargo-hall one. */
  cargoHall: number;
  cargoId: number;
  /** The cargo's own title, named at the top of its report. */
  cargoTitle?: string;
  /** Opens the cargo's page: the title is then its control for the keyboard and screen readers. */
  onOpen?: (() => void) | undefined;
}) {
  const violation = useController(ViolationController);
  const isReadOnly = useIsReadOnly();
  return (
    <div class={`${card}__head`}>
      <h2 class={`${card}__title${onOpen ? ` ${card}__title--opens` : ''}`}>
        {onOpen ? (
          <button type="button" class="card-open" onClick={onOpen}>
            {title}
          </button>
        ) : (
          title
        )}
      </h2>
      {cargoHall === 0 && (
        <button
          type="button"
          class={`${card}__report`}
          style={{ color: DEEP_ORANGE }}
          disabled={isReadOnly}
          onClick={() => violation.openReport(cargoId, cargoTitle)}
        >
          {cardFrameTexts.report}
        </button>
      )}
      {cargoHall === 1 && <span class={`${card}__hall`}>{cardFrameTexts.cargoHall}</span>}
    </div>
  );
}

export type CargoCardFrameProps = {
  readonly card: CardClass;
  readonly cargo: CargoItem;
  /** A tap outside the card's buttons; none on the cargo's own page. */
  readonly onTap?: ((cargo: CargoItem) => void) | undefined;
  /** The status line and what the request's state allows, below the call buttons. */
  readonly children: ComponentChildren;
};

/** What the market's and the history's cargo cards share: the details and the call buttons. */
export function CargoCardFrame({ card, cargo, onTap, children }: CargoCardFrameProps) {
  const controller = useController(CargoController);
  const id = String(cargo.id);
  const isMarket = cargo.is_cargo_hall === 0;
  const fare = fareLine(cargo.price_type, cargo.price, cardFrameTexts.negotiable);
  const tels = [
    [cargo.tel1, cargo.tel1_text],
    [cargo.tel2, cargo.tel2_text],
    [cargo.tel3, cargo.tel3_text],
    [cargo.tel4, cargo.tel4_text],
  ] as const;
  const callButton = ([tel, label]: (typeof tels)[number], index: number) =>
    isShown(tel) ? (
      <VelmoraButton
        key={index}
        label={textForm(label)}
        color={colors.warningColor}
        heightButton={32}
        lableFontSize={12}
        onPressed={() => void controller.makePhoneCall(id, textForm(tel))}
      />
    ) : null;
  const t = cardFrameTexts;
  // A stale copy's cargo opens no page: its actions there would be sent from the copy.
  const isReadOnly = useIsReadOnly();
  const open = onTap && !isReadOnly ? () => onTap(cargo) : undefined;
  // A press on one of the card's controls is that control's, not a tap on the card.
  const onClick = (event: MouseEvent) => {
    const target = event.target;
    if (!open || (target instanceof Element && target.closest(CONTROLS))) return;
    open();
  };
  return (
    <article
      class={card}
      style={{
        background:
          cargo.is_special !== 0 ? colors.specialCardBackgroundColor : colors.mainCardBackgroundColor,
      }}
      onClick={onClick}
    >
      <CardHead
        card={card}
        title={`${cargo.title ?? ''} (${id})`}
        cargoHall={cargo.is_cargo_hall}
        cargoId={cargo.id}
        cargoTitle={cargo.title ?? ''}
        onOpen={open}
      />
      <div class={`${card}__row`}>
        <CardPair card={card} label={t.sender} value={cargo.sender ?? ''} lines={2} />
        <CardPair card={card} label={t.receiver} value={cargo.receiver ?? ''} lines={2} />
      </div>
      <CargoDistance cargo={cargo} />
      <LaneLine cargo={cargo} />
      {isShown(cargo.tarabar) && <CardPair card={card} label={t.tarabar} value={cargo.tarabar ?? ''} />}
      <hr class={`${card}__divider`} />
      <div class={`${card}__row`}>
        <CardPair card={card} label={t.date} value={cargo.created_at ?? ''} />
        {fare && (
          <span class={`${card}__pair`} style={fare.isNegotiable ? { WebkitLineClamp: 2 } : undefined}>
            <span class={`${card}__label`}>{fare.label}</span>
            <span class={`${card}__value`}>{fare.isNegotiable ? NEGOTIABLE : fare.amount}</span>
            {!fare.isNegotiable && <span class={`${card}__label`}>{TOMAN}</span>}
          </span>
        )}
      </div>
      {isShown(cargo.vehicle_title) && (
        <CardPair card={card} label={t.vehicles} value={cargo.vehicle_title ?? ''} lines={4} />
      )}
      {isMarket && <CardPair card={card} label={t.remaining} value={String(cargo.remain_vehicle_count)} />}
      {isShown(cargo.description) && (
        <p class={`${card}__description`}>
          <span class={`${card}__label`}>{t.description}</span>
          {descriptionText(cargo.description ?? '')}
        </p>
      )}
      <div class={`${card}__buttons`}>{tels.slice(0, 2).map(callButton)}</div>
      <div class={`${card}__buttons`}>{tels.slice(2, 4).map((t, i) => callButton(t, i + 2))}</div>
      {children}
      {isMarket && cargo.is_special === 1 && <p class={`${card}__festival`}>{t.festival}</p>}
    </article>
  );
}
