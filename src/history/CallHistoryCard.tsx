import { descriptionText, isShown } from '../cargo/cargoText';
import { CardHead, CardPair } from '../cargo/CargoCardFrame';
import type { CallHistoryItem } from './CallHistoryItem';
import { historyCardTexts as texts } from './historyCards';
import './history.css';

export type CallHistoryCardProps = {
  readonly call: CallHistoryItem;
  readonly onTap: () => void;
};

/** One call the driver made: the cargo called about, when, and its report button. */
export function CallHistoryCard({ call, onTap }: CallHistoryCardProps) {
  return (
    <article class="history-card history-card--call" onClick={onTap}>
      <CardHead
        card="history-card"
        title={call.title ?? ''}
        cargoHall={call.is_cargo_hall}
        cargoId={call.cargo_id}
      />
      <div class="history-card__row">
        <CardPair card="history-card" label={texts.sender} value={call.sender ?? ''} />
        <CardPair card="history-card" label={texts.receiver} value={call.receiver ?? ''} />
      </div>
      {isShown(call.tarabar) && (
        <CardPair card="history-card" label={texts.tarabar} value={call.tarabar ?? ''} />
      )}
      <hr class="history-card__divider" />
      <div class="history-card__row">
        <CardPair card="history-card" label={texts.callDate} value={call.created_at ?? ''} />
        <CardPair card="history-card" label={texts.cargoId} value={String(call.cargo_id)} />
      </div>
      {isShown(call.description) && (
        <p class="history-card__description">
          <span class="history-card__label">{texts.description}</span>
          {descriptionText(call.description ?? '')}
        </p>
      )}
    </article>
  );
}
