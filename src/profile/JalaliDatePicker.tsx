import { useEffect, useRef, useState } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { ChevronLeft, ChevronRight, ChevronsLeft, ChevronsRight } from 'lucide-preact';
import type { NamedOverlayProps } from '../core/navigation';
import {
  FIRST_DAY,
  LAST_DAY,
  MONTH_NAMES,
  WEEKDAY_NAMES,
  addMonths,
  clampDay,
  faDigits,
  formatJalali,
  isInRange,
  isMonthInRange,
  jalaliToday,
  lastBirthDay,
  monthGrid,
  parseJalali,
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
  chooseYear: 'انتخاب سال',
} as const;

/** Where an empty field opens: a birth year most drivers are near, not today. */
export const EMPTY_FIELD_DAY: JalaliDay = { jy: 1370, jm: 1, jd: 1 };

/** The day the picker opens on: the field's own date when it holds one in range, else 1370/01/01. */
export function initialDay(fieldText: unknown, last: JalaliDay = LAST_DAY): JalaliDay {
  const day = typeof fieldText === 'string' ? parseJalali(fieldText) : undefined;
  return day && isInRange(day, last) ? day : EMPTY_FIELD_DAY;
}

/**
 * The Jalali date picker: opens on the field's date (`props.initial`) or 1370/01/01, steps by
 * month and by year from 1310/01/01 to today (a birth date lies in the past) and lets the year be
 * chosen from a list, marks
 * the seventh weekday red. `onPick` hears "yyyy/mm/dd"; closing it otherwise picks nothing.
 */
export default function JalaliDatePicker({ props, close }: NamedOverlayProps) {
  const onPick = typeof props.onPick === 'function' ? (props.onPick as (value: string) => void) : undefined;
  const today = clampDay(jalaliToday());
  const last = lastBirthDay(today);
  const [chosen, setChosen] = useState<JalaliDay>(() => initialDay(props.initial, last));
  const [month, setMonth] = useState(() => ({ jy: chosen.jy, jm: chosen.jm }));
  const [isYearList, setYearList] = useState(false);
  const step = (delta: number) => {
    const next = addMonths(month.jy, month.jm, delta);
    if (isMonthInRange(next.jy, next.jm, last)) setMonth(next);
  };
  const canStep = (delta: number) => {
    const next = addMonths(month.jy, month.jm, delta);
    return isMonthInRange(next.jy, next.jm, last);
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
        <button
          type="button"
          class="date-picker__month"
          aria-expanded={isYearList}
          aria-label={`${pickerTexts.chooseYear}: ${monthTitle}`}
          onClick={() => setYearList(!isYearList)}
        >
          {monthTitle}
        </button>
        <StepButton label={pickerTexts.nextMonth} isEnabled={canStep(1)} onPress={() => step(1)}>
          <ChevronLeft aria-hidden="true" />
        </StepButton>
        <StepButton label={pickerTexts.nextYear} isEnabled={canStep(12)} onPress={() => step(12)}>
          <ChevronsLeft aria-hidden="true" />
        </StepButton>
      </div>
      {isYearList ? (
        <YearList
          shown={month.jy}
          lastYear={last.jy}
          onChoose={(jy) => {
            const first = isMonthInRange(jy, month.jm, last) ? month.jm : 1;
            setMonth({ jy, jm: first });
            setYearList(false);
          }}
        />
      ) : (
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
                        disabled={!isInRange(day, last)}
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
      )}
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

/** Every year of the range, the shown one marked and scrolled into view: one tap reaches any year. */
function YearList({
  shown,
  lastYear,
  onChoose,
}: {
  shown: number;
  lastYear: number;
  onChoose: (jy: number) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    list.current?.querySelector<HTMLElement>('[aria-pressed="true"]')?.scrollIntoView?.({ block: 'center' });
  }, []);
  const years = Array.from({ length: lastYear - FIRST_DAY.jy + 1 }, (_, i) => FIRST_DAY.jy + i);
  return (
    <div ref={list} class="date-picker__years" role="group" aria-label={pickerTexts.chooseYear}>
      {years.map((jy) => (
        <button
          key={jy}
          type="button"
          class={`date-picker__year${jy === shown ? ' date-picker__year--shown' : ''}`}
          aria-pressed={jy === shown}
          onClick={() => onChoose(jy)}
        >
          {faDigits(jy)}
        </button>
      ))}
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
