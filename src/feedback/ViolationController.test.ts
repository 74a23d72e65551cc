import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { ListChoice } from '../core/ListChoice';
import { VelmoraConstants } from '../core/VelmoraConstants';
import type { MessageDialogSpec, OverlaySpec } from '../core/navigation';
import { ServerResponse } from '../server/ServerResponse';
import { makeTestApp, ok, openOverlays, verifiedUser } from '../test/fakeApp';
import { ViolationTypeItem } from './ViolationTypeItem';

type TestApp = ReturnType<typeof makeTestApp>;

const TYPES = [
  { id: 1, title: 'قیمت نادرست' },
  { id: '2', title: null },
];

beforeEach(() => {
  vi.useRealTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function later<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function asMessage(spec: OverlaySpec | undefined): MessageDialogSpec {
  if (spec?.kind !== 'message') throw new Error(`expected a message dialog, got ${spec?.kind}`);
  return spec;
}

const snackTitles = (t: TestApp) => t.overlays.snackbars.map((s) => s.title);
const sent = (t: TestApp, call = 0) => t.stub.saveViolation?.mock.calls[call] ?? [];

/** The report page of cargo `cargoId` open on the dashboard, its types fetched. */
async function onReportPage(stub: Parameters<typeof makeTestApp>[0] = {}, cargoId = 12) {
  const t = makeTestApp({ getViolationTypeList: vi.fn().mockResolvedValue(ok(TYPES)), ...stub });
  VelmoraConstants.currentUser.set(verifiedUser({ is_verify_driver: 0 }));
  t.violation.openReport(cargoId);
  await t.violation.openPage();
  return t;
}

/** A report the check lets through: a type chosen and a description. */
function fill(t: TestApp, description = 'متن گزارش') {
  t.violation.selectedViolationType.set(new ListChoice('قیمت نادرست', '1'));
  t.violation.violationDescriptionText.setText(description);
}

describe('ViolationTypeItem', () => {
  it('takes the id from its text form; a missing id fails', () => {
    expect(ViolationTypeItem.fromJson({ id: '3', title: 'x' }).toJson()).toEqual({ id: 3, title: 'x' });
    expect(() => ViolationTypeItem.fromJson({ title: 'x' })).toThrow();
  });
});

describe('opening the report page', () => {
  it('takes the cargo of the report button and offers the types by title and id', async () => {
    const t = await onReportPage();
    expect(t.navigation.current.route).toBe('/AddViolation');
    expect(t.violation.reportCargoId).toBe(12);
    expect(t.violation.violationTypeChoices.items).toEqual([
      new ListChoice('قیمت نادرست', '1'),
      new ListChoice('', '2'),
    ]);
  });

  it('keeps what the driver types while the types are still loading', async () => {
    const types = later<ServerResponse>();
    const t = makeTestApp({ getViolationTypeList: vi.fn().mockReturnValue(types.promise) });
    t.violation.violationDescriptionText.setText('از گزارش قبلی');
    t.violation.openReport(12);
    const opening = t.violation.openPage();
    expect(t.violation.violationDescriptionText.text).toBe('');
    t.violation.violationDescriptionText.setText('بار اعلام شده وجود نداشت');
    types.resolve(ok(TYPES));
    await opening;
    expect(t.violation.violationDescriptionText.text).toBe('بار اعلام شده وجود نداشت');
    expect(t.violation.violationTypeChoices.length).toBe(2);
  });

  it('fetches the types once per process and empties the form each time', async () => {
    const t = await onReportPage();
    t.violation.violationDescriptionText.setText('متن');
    t.violation.selectedViolationType.set(new ListChoice('قیمت نادرست', '1'));
    t.violation.openReport(13);
    await t.violation.openPage();
    expect(t.stub.getViolationTypeList).toHaveBeenCalledTimes(1);
    expect(t.violation.reportCargoId).toBe(13);
    expect(t.violation.violationDescriptionText.text).toBe('');
    expect(t.violation.selectedViolationType.value).toBe(ListChoice.empty);
  });

  it.each([
    ['a failed fetch, silently', new ServerResponse(500, 'خطا'), []],
    ['a 200 with success false, still read', ok(TYPES, { success: false }), null],
    ['a 200 that cannot be read, with the system error', ok([{ title: 'بی شناسه' }]), ['خطای سیستم']],
  ])('after %s', async (_name, reply, titles) => {
    const t = await onReportPage({ getViolationTypeList: vi.fn().mockResolvedValue(reply) });
    if (titles === null) {
      expect(VelmoraConstants.allViolationType.length).toBe(2);
    } else {
      expect(t.violation.violationTypeChoices.length).toBe(0);
      expect(snackTitles(t)).toEqual(titles);
    }
  });
});

describe('saving a report', () => {
  it('sends integer ids, hyphens for quotes, and closes the dialog and then the page', async () => {
    vi.useFakeTimers();
    const t = await onReportPage({ saveViolation: vi.fn().mockResolvedValue(ok(null, 'گزارش ثبت شد')) });
    const pageKey = t.navigation.current.key;
    t.violation.selectedViolationType.set(new ListChoice('قیمت نادرست', '1'));
    t.violation.violationDescriptionText.setText(`کرایه 'اعلام' شده "نادرست"`);
    const saving = t.violation.saveViolation(pageKey);
    expect(t.violation.saveButtonVisible.value).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(await saving).toBe(true);
    // The hyphens are put in by the server call itself; the controller hands over the text.
    expect(sent(t)).toEqual(['secret-token', 12, `کرایه 'اعلام' شده "نادرست"`, 1]);
    expect(t.violation.saveButtonVisible.value).toBe(true);
    const dialog = asMessage(openOverlays(t.navigation).at(-1));
    expect([dialog.subMessage?.text, dialog.subMessage?.color, dialog.greenButtonTitle]).toEqual([
      'گزارش ثبت شد',
      VelmoraConstants.colors.primaryGreenButtons,
      'برگشت',
    ]);
    dialog.greenOnPressed();
    expect(t.violation.violationDescriptionText.text).toBe('');
    expect(t.navigation.current.route).toBe('/Dashboard');
    expect(t.navigation.stack).toHaveLength(1);
  });

  it.each([
    ['no type chosen', ListChoice.empty, 'متن', { type: 'نوع تخلف انتخاب نشده است' }],
    ['a cleared type', new ListChoice('', ''), 'متن', { type: 'نوع تخلف انتخاب نشده است' }],
    [
      'an empty description',
      new ListChoice('قیمت نادرست', '1'),
      '',
      { description: 'توضیحات تخلف را بنویسید' },
    ],
    [
      'a description of blanks',
      new ListChoice('قیمت نادرست', '1'),
      ' \n  ',
      { description: 'توضیحات تخلف را بنویسید' },
    ],
    [
      'nothing at all',
      ListChoice.empty,
      '',
      { type: 'نوع تخلف انتخاب نشده است', description: 'توضیحات تخلف را بنویسید' },
    ],
  ])('sends nothing with %s and says what is missing', async (_name, choice, description, problems) => {
    const t = await onReportPage({ saveViolation: vi.fn() });
    t.violation.selectedViolationType.set(choice);
    t.violation.violationDescriptionText.setText(description);
    expect(t.violation.shownReportProblems).toEqual({});
    expect(await t.violation.saveViolation()).toBe(false);
    expect(t.stub.saveViolation).not.toHaveBeenCalled();
    expect(t.violation.shownReportProblems).toEqual(problems);
    expect(t.violation.saveButtonVisible.value).toBe(true);
    expect(t.overlays.snackbars).toEqual([]);
    // Fixing the fields takes the messages away; the next opening starts without them.
    fill(t);
    expect(t.violation.shownReportProblems).toEqual({});
    t.violation.clearViolationDropDown();
    t.violation.openReport(12);
    await t.violation.openPage();
    expect(t.violation.shownReportProblems).toEqual({});
  });

  it('knows the title of the cargo the card reported', async () => {
    const t = makeTestApp({ getViolationTypeList: vi.fn().mockResolvedValue(ok(TYPES)) });
    t.violation.openReport(12, 'گندم فله');
    expect(t.violation.reportCargoTitle.value).toBe('گندم فله');
    t.violation.openReport(13);
    expect(t.violation.reportCargoTitle.value).toBe('');
  });

  it('a second cargo card reports the second cargo', async () => {
    const t = await onReportPage({ saveViolation: vi.fn().mockResolvedValue(new ServerResponse(400, 'x')) });
    t.violation.openReport(99);
    await t.violation.openPage();
    fill(t);
    await t.violation.saveViolation();
    expect(sent(t)[1]).toBe(99);
  });

  it.each([
    [
      'a 400',
      new ServerResponse(400, 'نوع تخلف را انتخاب نمایید'),
      'خطا در اجرای درخواست',
      'نوع تخلف را انتخاب نمایید',
    ],
    ['a 401', new ServerResponse(401, 'منقضی'), 'خطا احراز هویت در سیستم', 'منقضی'],
    ['a 404', new ServerResponse(404, 'یافت نشد'), 'خطا در ارتباط با سرور', 'یافت نشد'],
    [
      'a 200 with success false',
      new ServerResponse(200, { success: false, message: 'رد شد' }),
      'خطا در ارتباط با سرور',
      '{success: false, message: رد شد}',
    ],
    [
      'a 201 with success false',
      new ServerResponse(201, { success: false, message: 'رد شد' }),
      'خطا در ارتباط با سرور',
      '{success: false, message: رد شد}',
    ],
  ])('keeps the driver on the page with the input after %s', async (_name, reply, title, message) => {
    const t = await onReportPage({ saveViolation: vi.fn().mockResolvedValue(reply) });
    fill(t);
    expect(await t.violation.saveViolation()).toBe(false);
    expect(t.overlays.snackbars.map((s) => [s.title, s.message])).toEqual([[title, message]]);
    expect(t.navigation.current.route).toBe('/AddViolation');
    expect(t.violation.violationDescriptionText.text).toBe('متن گزارش');
    expect(t.violation.saveButtonVisible.value).toBe(true);
  });

  it.each([
    ['a body without success', new ServerResponse(200, { message: 'ثبت شد' })],
    ['a 201', new ServerResponse(201, { success: true, message: 'ثبت شد' })],
  ])('counts %s as accepted', async (_name, reply) => {
    vi.useFakeTimers();
    const t = await onReportPage({ saveViolation: vi.fn().mockResolvedValue(reply) });
    fill(t);
    const saving = t.violation.saveViolation();
    await vi.advanceTimersByTimeAsync(100);
    expect(await saving).toBe(true);
  });

  it('sends nothing while the cargo id is 0', async () => {
    const t = await onReportPage({ saveViolation: vi.fn() }, 0);
    expect(await t.violation.saveViolation()).toBe(false);
    expect(t.stub.saveViolation).not.toHaveBeenCalled();
    expect(snackTitles(t)).toEqual(['خطا در اجرای درخواست']);
  });

  it('ignores a second press while a report is out, even after the form was cleared', async () => {
    const reply = later<ServerResponse>();
    const t = await onReportPage({ saveViolation: vi.fn().mockReturnValue(reply.promise) });
    fill(t);
    const first = t.violation.saveViolation();
    t.violation.clearViolationDropDown();
    expect(await t.violation.saveViolation()).toBe(false);
    reply.resolve(new ServerResponse(400, 'x'));
    await first;
    expect(t.stub.saveViolation).toHaveBeenCalledTimes(1);
  });

  it('a type value that is not a number sends nothing and shows the button again', async () => {
    const t = await onReportPage({ saveViolation: vi.fn() });
    fill(t);
    t.violation.selectedViolationType.set(new ListChoice('بد', 'abc'));
    expect(await t.violation.saveViolation()).toBe(false);
    expect(t.stub.saveViolation).not.toHaveBeenCalled();
    expect(t.violation.saveButtonVisible.value).toBe(true);
  });

  it('a success dialog whose page is gone closes only itself', async () => {
    vi.useFakeTimers();
    const t = await onReportPage({ saveViolation: vi.fn().mockResolvedValue(ok(null, 'ثبت شد')) });
    const pageKey = t.navigation.current.key;
    fill(t);
    const saving = t.violation.saveViolation(pageKey);
    await vi.advanceTimersByTimeAsync(100);
    await saving;
    const dialog = asMessage(openOverlays(t.navigation).at(-1));
    t.navigation.replaceAll('/Dashboard');
    t.navigation.to('/Home');
    dialog.greenOnPressed();
    expect(t.navigation.current.route).toBe('/Home');
  });
});

describe('the drop-down and sign-out', () => {
  it('the clear button empties the choice and its text but keeps the description', async () => {
    const t = await onReportPage();
    t.violation.selectedViolationType.set(new ListChoice('قیمت نادرست', '1'));
    t.violation.violationTypeText.setText('قیمت نادرست');
    t.violation.violationDescriptionText.setText('متن');
    const clear = t.violation.clearViolationDropDown;
    clear();
    expect(t.violation.selectedViolationType.value).toBe(ListChoice.empty);
    expect(t.violation.violationTypeText.text).toBe('');
    expect(t.violation.violationDescriptionText.text).toBe('متن');
  });

  it('sign-out forgets the report and its form, the types stay for the process', async () => {
    const t = await onReportPage();
    t.violation.violationDescriptionText.setText('متن');
    VelmoraConstants.clearDriverState();
    t.app.registry.clearDriverState();
    expect([t.violation.reportCargoId, VelmoraConstants.violationCargoId.value]).toEqual([0, 0]);
    expect(t.violation.violationDescriptionText.text).toBe('');
    expect(VelmoraConstants.allViolationType.length).toBe(2);
  });
});
