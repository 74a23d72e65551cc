/*
 * Draws one club mission as a card and works out from its Y/N flags which state or button stands
 * at its side. The decision is made once, in eventSide, and the component turns the answer into a
 * label, a button that claims the reward, or a button that starts the mission. Both buttons hand
 * their work to the controller. As an observer, the card is drawn again when the busy state it
 * reads for its event code changes.
 */
import { observer } from 'mobx-react-lite';
import { VelmoraButton } from '../components/VelmoraButton';
import type { CustomerClubModel } from './clubRecords';
import { withoutNull } from './clubRecords';
import type { CustomerClubController } from './CustomerClubController';
import './club.css';

export const clubCardTexts = {
  points: ' امتیاز ',
  coins: ' سکه ',
  received: ' دریافت شده ',
  notCompleted: 'تکمیل نشده',
} as const;

const SCORE_CHIP = '#007AFD';
const COIN_CHIP = '#A8FC01';
const CLAIM_BUTTON = '#2196F3';
const MINE_BUTTON = '#607D8B';

/**
 * "claim" and "mine" give a button, "received" and "notCompleted" a fixed text, and "nothing"
 * leaves the side area empty.
 */
export type EventSide = 'received' | 'claim' | 'mine' | 'notCompleted' | 'nothing';

/** What the card shows at its side, decided in this order, texts compared exactly. */
export function eventSide(event: CustomerClubModel): EventSide {
  // Comes first so that a used reward is never offered again: with all three flags at "Y" the card
  // shows "received", not "claim".
  if (event.is_used === 'Y') return 'received';
  if (event.is_enabled === 'Y' && event.is_mined === 'Y') return 'claim';
  if (event.is_enabled === 'Y' && event.is_mined === 'N') return 'mine';
  // Flags are matched by exact text, so a missing flag or a lower-case "n" fits no case and ends
  // in "nothing".
  if (event.is_enabled === 'N' && event.is_used === 'N') return 'notCompleted';
  return 'nothing';
}

/**
 * onTap fires for the card's body only. Clicks in the side area are stopped there, so pressing a
 * button does not also count as a tap on the card.
 */
export type CustomerClubCardProps = {
  readonly event: CustomerClubModel;
  readonly controller: CustomerClubController;
  readonly onTap: () => void;
};

/** One mission: its title, its rewards, what the driver can do about it, and its description. */
export const CustomerClubCard = observer(function CustomerClubCard({
  event,
  controller,
  onTap,
}: CustomerClubCardProps) {
  const side = eventSide(event);
  // Busy is tracked by event code, so a claim under way marks its own card and not its neighbours.
  // It only sets aria-busy; a repeated press is dropped by the controller.
  const isBusy = controller.inFlight.isBusy(event.event_code);
  return (
    <article class="club-card" data-side={side} onClick={onTap}>
      <div class="club-card__top">
        <div class="club-card__main">
          <h3 class="club-card__title">{withoutNull(event.title)}</h3>
          <div class="club-card__chips">
            {event.score !== undefined && event.score > 0 && (
              <span class="club-chip" style={{ background: SCORE_CHIP }}>
                {`${event.score}${clubCardTexts.points}`}
              </span>
            )}
            {event.eskenas !== undefined && event.eskenas > 0 && (
              <span class="club-chip" style={{ background: COIN_CHIP }}>
                {`${event.eskenas}${clubCardTexts.coins}`}
              </span>
            )}
          </div>
        </div>
        <div class="club-card__side" aria-busy={isBusy} onClick={(e) => e.stopPropagation()}>
          {side === 'received' && <span class="club-card__state">{clubCardTexts.received}</span>}
          {side === 'notCompleted' && <span class="club-card__state">{clubCardTexts.notCompleted}</span>}
          {side === 'claim' && (
            <VelmoraButton
              label={event.score_action_title}
              color={CLAIM_BUTTON}
              heightButton={35}
              lableFontSize={12}
              onPressed={() => void controller.saveReward(event.event_code)}
            />
          )}
          {side === 'mine' && (
            <VelmoraButton
              label={event.mine_action_title}
              color={MINE_BUTTON}
              heightButton={35}
              lableFontSize={12}
              onPressed={() => void controller.mineEvent(event)}
            />
          )}
        </div>
      </div>
      <p class="club-card__description">{withoutNull(event.description)}</p>
    </article>
  );
});
