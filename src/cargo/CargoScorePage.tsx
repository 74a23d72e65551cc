import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'preact/hooks';
import { useApp, useController } from '../components/AppContext';
import { usePageEntry } from '../components/PageScope';
import type { PageEntry } from '../core/navigation';
import { TextHolder } from '../core/Observable';
import { ExInputTextField } from '../components/ExInputTextField';
import { StarRating } from '../components/StarRating';
import { VelmoraButton } from '../components/VelmoraButton';
import { CargoController } from './CargoController';
import { rateText, readScorePageArgs, starsOf } from './CargoScoreModel';
import './CargoScorePage.css';
import { PageBar } from '../components/PageBar';

export const scoreTexts = {
  title: 'امتیاز به شرکت حمل ونقل',
  scored: 'شما قبلا برای این بار امتیاز ثبت نموده اید ',
  newScore: 'لطفا امتیاز و نظر خود نسبت به عملکرد شرکت حمل و نقل را در کادر زیر وارد نمایید ',
  score: 'امتیاز: ',
  description: 'توضیحات: ',
  cargoId: 'شناسه بار: ',
  submit: 'ثبت امتیاز',
} as const;

const fieldTitleStyle = { color: 'rgb(127 127 127)', textAlign: 'right', fontSize: 'calc(12 * var(--tp))' };
const fieldTextStyle = { color: 'rgb(253 253 253)' };

/**
 * The driver's score for the transport company of one cargo: five stars and a comment. A stored
 * score is shown read-only, without a way to send it again.
 */
const CargoScorePage = observer(function CargoScorePage({ entry }: { readonly entry?: PageEntry }) {
  const scopeEntry = usePageEntry();
  const page = entry ?? scopeEntry;
  const { navigation } = useApp();
  const controller = useController(CargoController);
  const args = useMemo(() => readScorePageArgs(page?.args), [page]);
  const [rate, setRate] = useState(args.rate);
  const description = useMemo(() => new TextHolder(args.description), [args]);
  const isBusy = controller.inFlight.isBusy('saveCaroScore');

  return (
    <div class="cargo-score">
      <PageBar title={scoreTexts.title} onBack={() => navigation.back()} isRounded />
      <main class="cargo-score__body">
        <p class="cargo-score__heading">{args.isScored ? scoreTexts.scored : scoreTexts.newScore}</p>
        <div class="cargo-score__stars">
          <span class="cargo-score__label">{scoreTexts.score}</span>
          <StarRating
            value={starsOf(rate)}
            label={scoreTexts.score.trim()}
            isReadOnly={args.isScored}
            onChange={(stars) => setRate(rateText(stars))}
          />
        </div>
        <output class="cargo-score__rate" aria-label={scoreTexts.score.trim()}>
          {rate}
        </output>
        <ExInputTextField
          title={scoreTexts.description}
          holder={description}
          maxLines={2}
          minLines={2}
          titleStyle={fieldTitleStyle}
          textStyle={fieldTextStyle}
          isReadOnly={args.isScored}
        />
        <p class="cargo-score__cargo">
          <span class="cargo-score__label">{scoreTexts.cargoId}</span>
          <span>{args.cargoId}</span>
        </p>
        {!args.isScored && (
          <VelmoraButton
            label={scoreTexts.submit}
            inActive={isBusy || args.cargoId === ''}
            onPressed={() => void controller.saveCaroScore(args.cargoId, description.text, rate, page?.key)}
          />
        )}
      </main>
    </div>
  );
});

export default CargoScorePage;
