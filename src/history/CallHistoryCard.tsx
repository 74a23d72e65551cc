import { useController } from '../components/AppContext';
import { descriptionText, isShown } from '../cargo/cargoText';
import { ViolationController } from '../feedback/ViolationController';
import type { CallHistoryItem } from './CallHistoryItem';
import { historyCardTexts as texts } from './historyCards';
import './history.css';
import { useIsReadOnly } from '../components/ReadOnly';

const DEEP_ORANGE = '#ff5722';

export type CallHistoryCardProps = {
  readonly call: CallHistoryItem;
  readonly onTap: () => void;
};

function Pair({ label, value }: { label: string; value: string }) {
  return (
    <span class="history-card__pair">
      <span class="history-card__label">{label}</span>
      <span class="history-card__value">{value}</span>
    </span>
  );
}

/** One call the driver made: the cargo called about, when, and its report button. */
export function CallHistoryCard({ call, onTap }: CallHistoryCardProps) {
  const violation = useController(ViolationController);
  const isReadOnly = useIsReadOnly();
  return (
    <article class="history-card history-card--call" onClick={onTap}>
      <div class="history-card__head">
        <h3 class="history-card__title">{call.title ?? ''}</h3>
        {call.is_cargo_hall === 0 && (
          <button
            type="button"
            class="history-card__report"
            style={{ color: DEEP_ORANGE }}
            disabled={isReadOnly}
            onClick={() => violation.openReport(call.cargo_id)}
          >
            {texts.report}
          </button>
        )}
        {call.is_cargo_hall === 1 && <span class="history-card__hall">{texts.cargoHall}</span>}
      </div>
      <div class="history-card__row">
        <Pair label={texts.sender} value={call.sender ?? ''} />
        <Pair label={texts.receiver} value={call.receiver ?? ''} />
      </div>
      {isShown(call.tarabar) && <Pair label={texts.tarabar} value={call.tarabar ?? ''} />}
      <hr class="history-card__divider" />
      <div class="history-card__row">
        <Pair label={texts.callDate} value={call.created_at ?? ''} />
        <Pair label={texts.cargoId} value={String(call.cargo_id)} />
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
