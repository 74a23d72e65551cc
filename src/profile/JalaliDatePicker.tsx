import { useState } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { ChevronLeft, ChevronRight, ChevronsLeft, ChevronsRight } from 'lucide-preact';
import type { NamedOverlayProps } from '../core/navigation';
import {
  MONTH_NAMES,
  WEEKDAY_NAMES,
  addMonths,
  clampDay,
  faDigits,
  formatJalali,
  isInRange,
  isMonthInRange,
  jalaliToday,
  monthGrid,
  type JalaliDay,
} from './jalaliCalendar';
import './profile.css';

export const pickerTexts = {
  title: 'انتخاب تاریخ تولد',
  ok: 'تایید',
  cancel: 'انصراف',
  previousYear: 'سال قبل',
  nextYear: 'سال بعد',
  previousMonth: 'ماه قبل',
  nextMonth: 'ماه بعد',
} as const;

/**
 * The Jalali date picker: opens on today, steps by month and by year within 1310/01/01 …
 * 1450/01/01, marks the seventh weekday red. `onPick` hears "yyyy/mm/dd"; closing it otherwise
 * picks nothing.
 */
export default function JalaliDatePicker({ props, close }: NamedOverlayProps) {
  const onPick = typeof props.onPick === 'function' ? (props.onPick as (value: string) => void) : undefined;
  const today = clampDay(jalaliToday());
  const [chosen, setChosen] = useState<JalaliDay>(today);
  const [month, setMonth] = useState({ jy: today.jy, jm: today.jm });
  const step = (delta: number) => {
    const next = addMonths(month.jy, month.jm, delta);
    if (isMonthInRange(next.jy, next.jm)) setMonth(next);
  };
  const canStep = (delta: number) => {
    const next = addMonths(month.jy, month.jm, delta);
    return isMonthInRange(next.jy, next.jm);
  };
  const monthTitle = `${MONTH_NAMES[month.jm - 1] ?? ''} ${faDigits(month.jy)}`;
  return (
    <div class="date-picker" role="group" aria-label={pickerTexts.title}>
      <p class="date-picker__chosen" aria-live="polite">
        {faDigits(formatJalali(chosen))}
      </p>
      <div class="date-picker__steps">
        <StepButton label={pickerTexts.previousYear} isEnabled={canStep(-12)} onPress={() => step(-12)}>
          <ChevronsRight aria-hidden="true" />
        </StepButton>
        <StepButton label={pickerTexts.previousMonth} isEnabled={canStep(-1)} onPress={() => step(-1)}>
          <ChevronRight aria-hidden="true" />
        </StepButton>
        <span class="date-picker__month">{monthTitle}</span>
        <StepButton label={pickerTexts.nextMonth} isEnabled={canStep(1)} onPress={() => step(1)}>
          <ChevronLeft aria-hidden="true" />
        </StepButton>
        <StepButton label={pickerTexts.nextYear} isEnabled={canStep(12)} onPress={() => step(12)}>
          <ChevronsLeft aria-hidden="true" />
        </StepButton>
      </div>
      <table class="date-picker__grid" aria-label={monthTitle}>
        <thead>
          <tr>
            {WEEKDAY_NAMES.map((name, i) => (
              <th key={name} class={i === 6 ? 'date-picker__holiday' : undefined} scope="col">
                {name}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {monthGrid(month.jy, month.jm).map((week, w) => (
            <tr key={w}>
              {week.map((jd, i) => {
                if (jd === null) return <td key={i} />;
                const day = { jy: month.jy, jm: month.jm, jd };
                const isChosen = chosen.jy === day.jy && chosen.jm === day.jm && chosen.jd === jd;
                const isToday = today.jy === day.jy && today.jm === day.jm && today.jd === jd;
                const classes = [
                  'date-picker__day',
                  i === 6 ? 'date-picker__holiday' : '',
                  isChosen ? 'date-picker__day--chosen' : '',
                  isToday ? 'date-picker__day--today' : '',
                ].join(' ');
                return (
                  <td key={i}>
                    <button
                      type="button"
                      class={classes}
                      disabled={!isInRange(day)}
                      aria-pressed={isChosen}
                      aria-label={faDigits(formatJalali(day))}
                      onClick={() => setChosen(day)}
                    >
                      {faDigits(jd)}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
      <div class="date-picker__buttons">
        <button
          type="button"
          class="date-picker__ok"
          onClick={() => {
            onPick?.(formatJalali(chosen));
            close();
          }}
        >
          {pickerTexts.ok}
        </button>
        <button type="button" class="date-picker__cancel" onClick={close}>
          {pickerTexts.cancel}
        </button>
      </div>
    </div>
  );
}

function StepButton({
  label,
  isEnabled,
  onPress,
  children,
}: {
  label: string;
  isEnabled: boolean;
  onPress: () => void;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      class="date-picker__step"
      aria-label={label}
      disabled={!isEnabled}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
