import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { VelmoraConstants } from '../core/VelmoraConstants';
import type { OverlaySpec } from '../core/navigation';
import { UserModel } from '../core/UserModel';
import { redact } from '../core/log';
import { ServerResponse } from '../server/ServerResponse';
import { VelmoraServerHandlers, maskedNationalCode } from '../server/VelmoraServerHandlers';
import { readBoxFile } from '../store/boxFile';
import { AdapterRegistry } from '../store/values';
import { makeTestApp, ok, openOverlays, verifiedUser } from '../test/fakeApp';
import { ProfileController, builtInInvitation, presentText } from './ProfileController';
import { MAX_IMAGE_BYTES, imageTexts, jpegName, prepareNationalCardImage } from './nationalCardImage';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const PDF = new TextEncoder().encode('%PDF-1.7 card');

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A driver whose identity is not verified yet. */
const newDriver = (changes: Record<string, unknown> = {}) =>
  verifiedUser({
    is_verify_person: 0,
    is_verify_documnet: 0,
    is_verify_driver: 0,
    mobile: '09121234567',
    referal_id: 'AB12',
    ...changes,
  });

/** The profile reply of the signed-in driver with some fields changed. */
const profileReply = (changes: Record<string, unknown> = {}) =>
  ok({ ...newDriver().user!.toJson(), need_to_check_national_card_image: 0, ...changes });

async function setUp(user = newDriver()) {
  const t = makeTestApp({});
  await t.app.store.prepare();
  await t.storeController.checkUserTokenFromStore();
  VelmoraConstants.currentUser.set(user);
  return t;
}

function message(spec: OverlaySpec | undefined) {
  if (spec?.kind !== 'message') throw new Error(`expected a message dialog, got ${spec?.kind ?? 'nothing'}`);
  return spec;
}

async function pick(t: Awaited<ReturnType<typeof setUp>>, name: string, type: string, bytes: Uint8Array) {
  t.platform.picks.push({ name, type, bytes });
  await t.profile.pickFile();
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ProfileController.getUserProfile', () => {
  it('takes a 200 into the session and the store; a 201 changes nothing', async () => {
    const t = await setUp();
    t.stub.getUserProfile = vi
      .fn()
      .mockResolvedValueOnce(profileReply({ name: 'علی', default_navy_smart_number: 5 }))
      .mockResolvedValueOnce(new ServerResponse(201, profileReply({ name: 'دیگر' }).body));
    expect(await t.profile.getUserProfile()).toBe(true);
    expect(VelmoraConstants.currentUser.value.user?.name).toBe('علی');
    await t.storeController.flush();
    expect((await t.storeController.getUserDataFromStore())?.name).toBe('علی');
    expect(await t.profile.getUserProfile()).toBe(false);
    expect(VelmoraConstants.currentUser.value.user?.name).toBe('علی');
  });

  it('drops a reply that arrives after sign-out: nothing writes through an empty session', async () => {
    const t = await setUp();
    const reply = deferred<ServerResponse>();
    t.stub.getUserProfile = vi.fn().mockReturnValue(reply.promise);
    const loading = t.profile.getUserProfile();
    await t.storeController.logout();
    reply.resolve(profileReply({ name: 'علی' }));
    expect(await loading).toBe(false);
    expect(VelmoraConstants.currentUser.value.user).toBeUndefined();
    expect(await t.storeController.getUserDataFromStore()).toBeUndefined();
  });

  it('asks nothing without a signed-in driver', async () => {
    const t = await setUp();
    VelmoraConstants.currentUser.set(new UserModel());
    t.stub.getUserProfile = vi.fn();
    expect(await t.profile.getUserProfile()).toBe(false);
    expect(t.stub.getUserProfile).not.toHaveBeenCalled();
  });
});

describe('the status while the review is on', () => {
  function visibility() {
    let isVisible = true;
    const listeners = new Set<() => void>();
    return {
      isVisible: () => isVisible,
      onChange(listener: () => void) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      set(visible: boolean) {
        isVisible = visible;
        for (const listener of listeners) listener();
      },
    };
  }

  it.each([
    ['a driver not yet verified', newDriver(), 1],
    ['a card picture under review', verifiedUser({ need_to_check_national_card_image: 1 }), 1],
    ['a verified driver', verifiedUser({ need_to_check_national_card_image: 0 }), 0],
  ])('%s: asked again when the app comes back to the front', async (_name, user, asks) => {
    const t = await setUp(user);
    t.stub.getUserProfile = vi.fn().mockResolvedValue(profileReply({ is_verify_person: 1 }));
    const shown = visibility();
    const stop = t.profile.watchReviewOnReturn(shown);
    shown.set(false);
    expect(t.stub.getUserProfile).not.toHaveBeenCalled();
    shown.set(true);
    expect(t.stub.getUserProfile).toHaveBeenCalledTimes(asks);
    stop();
    shown.set(false);
    shown.set(true);
    expect(t.stub.getUserProfile).toHaveBeenCalledTimes(asks);
  });

  it('the review ended while away: the status shown is the new one', async () => {
    const t = await setUp();
    t.stub.getUserProfile = vi
      .fn()
      .mockResolvedValue(profileReply({ is_verify_person: 1, is_verify_documnet: 1, is_verify_driver: 1 }));
    const shown = visibility();
    t.profile.watchReviewOnReturn(shown);
    shown.set(false);
    shown.set(true);
    await vi.waitFor(() => expect(VelmoraConstants.currentUser.value.user?.isFullyVerified).toBe(true));
  });
});

describe('ProfileController identity data and one-time code', () => {
  it('sends nothing without a picked file and says so under the button', async () => {
    const t = await setUp();
    t.stub.profileVerifySendOTP = vi.fn();
    t.stub.sendDriverNationalCardImage = vi.fn();
    await t.profile.profileVerifySendOTP();
    await t.profile.sendDriverNationalCardImage();
    expect(t.profile.fileMessage.value).toBe('لطفاً یک فایل انتخاب کنید.');
    expect(t.stub.profileVerifySendOTP).not.toHaveBeenCalled();
    expect(t.stub.sendDriverNationalCardImage).not.toHaveBeenCalled();
  });

  it('keeps the id of a 201 as text, and the confirm sends it with the typed code', async () => {
    const t = await setUp();
    await pick(t, 'card.jpg', 'image/jpeg', JPEG);
    t.profile.primeVerificationForm();
    t.profile.birthDate.set('1370/01/09');
    t.stub.profileVerifySendOTP = vi
      .fn()
      .mockResolvedValue(new ServerResponse(201, { success: true, message: 'پیامک شد', data: { id: 57 } }));
    await t.profile.profileVerifySendOTP();
    expect(t.stub.profileVerifySendOTP).toHaveBeenCalledWith(
      'secret-token',
      '1370/01/09',
      'card.jpg',
      JPEG,
      '0012345678',
      '',
      expect.any(Function),
    );
    expect(t.profile.resultId.value).toBe('57');
    const dialog = message(openOverlays(t.navigation).at(-1));
    expect([dialog.message, dialog.subMessage?.text]).toEqual(['عملیات با موفقیت انجام شد', 'پیامک شد']);

    t.stub.profileVerify = vi.fn().mockResolvedValue(ok(null, 'تایید شد'));
    t.stub.getUserProfile = vi.fn().mockResolvedValue(profileReply());
    t.profile.setOtpCode('۱۲۳۴۵');
    await t.profile.profileVerify();
    expect(t.stub.profileVerify).toHaveBeenCalledWith('secret-token', '12345', '57');
    // The reloaded record still said 0: the confirmed step shows at once.
    expect(VelmoraConstants.currentUser.value.user?.is_verify_person).toBe(1);
    expect(VelmoraConstants.isLoadingTurnRequestData.value).toBe(false);
  });

  it.each([
    ['200 without success', new ServerResponse(200, { success: false, message: 'نه' }), 'snackbar'],
    ['a 500', new ServerResponse(500, 'خطای داخلی'), 'snackbar'],
    ['a 401', new ServerResponse(401, 'نشست نامعتبر'), 'signin'],
  ])('answers %s with its notice and no id', async (_name, reply, kind) => {
    const t = await setUp();
    await pick(t, 'card.png', 'image/png', PNG);
    t.stub.profileVerifySendOTP = vi.fn().mockResolvedValue(reply);
    await t.profile.profileVerifySendOTP();
    expect(t.profile.resultId.value).toBe('');
    const titles = t.overlays.snackbars.map((s) => s.title);
    if (kind === 'signin') {
      expect(titles).toEqual(['خطا احراز هویت در سیستم']);
      expect(t.navigation.current.route).toBe('/');
    } else {
      expect(titles).toEqual(['خطا در ارتباط با سرور']);
    }
    expect(VelmoraConstants.isLoadingTurnRequestData.value).toBe(false);
  });

  it('shows a 400 of the confirm after 300 ms, in red', async () => {
    const t = await setUp();
    vi.useFakeTimers();
    t.stub.profileVerify = vi.fn().mockResolvedValue(new ServerResponse(400, 'کد تایید نادرست است'));
    // The profile says the identity is still unconfirmed.
    t.stub.getUserProfile = vi.fn().mockResolvedValue(profileReply());
    await t.profile.profileVerify();
    expect(openOverlays(t.navigation)).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    const dialog = message(openOverlays(t.navigation).at(-1));
    expect([dialog.message, dialog.subMessage?.text, dialog.subMessage?.color]).toEqual([
      'خطا در اجرای درخواست',
      'کد تایید نادرست است',
      'rgb(244 67 54)',
    ]);
  });

  it.each([
    ['the confirm', 'profileVerify', { is_verify_person: 1 }, false],
    ['the licence check', 'checkDriverLicense', { is_verify_driver: 1 }, false],
    ['the card picture', 'sendDriverNationalCardImage', { need_to_check_national_card_image: 1 }, true],
  ] as const)(
    '%s with no reply, found done in the profile: the success and the new flags',
    async (_name, step, flags, hasPicture) => {
      const t = await setUp(newDriver({ is_verify_person: step === 'profileVerify' ? 0 : 1 }));
      if (hasPicture) {
        t.profile.fileBytes.set(new Uint8Array([1, 2, 3]));
        t.profile.fileName.set('card.jpg');
      }
      t.stub[step] = vi.fn().mockResolvedValue(new ServerResponse(500, 'خطا در برقراری ارتباط با سرور'));
      t.stub.getUserProfile = vi.fn().mockResolvedValue(profileReply({ is_verify_person: 1, ...flags }));
      await t.profile[step]();
      await vi.waitFor(() => expect(openOverlays(t.navigation)).toHaveLength(1));
      const dialog = message(openOverlays(t.navigation).at(-1));
      expect([dialog.message, dialog.subMessage?.text].filter(Boolean)).toContain('انجام شد');
      expect(VelmoraConstants.currentUser.value.user).toMatchObject(flags);
      expect(t.stub[step]).toHaveBeenCalledOnce();
      expect(t.overlays.snackbars).toEqual([]);
    },
  );

  it('shows nothing and marks nothing when the driver signed out while the confirm was out', async () => {
    const t = await setUp();
    const reply = deferred<ServerResponse>();
    t.stub.profileVerify = vi.fn().mockReturnValue(reply.promise);
    t.stub.getUserProfile = vi.fn();
    const done = t.profile.profileVerify();
    await t.storeController.logout();
    reply.resolve(ok(null, 'تایید شد'));
    await done;
    expect(VelmoraConstants.currentUser.value.user).toBeUndefined();
    expect(openOverlays(t.navigation)).toEqual([]);
    expect(t.stub.getUserProfile).not.toHaveBeenCalled();
    expect(VelmoraConstants.isLoadingTurnRequestData.value).toBe(false);
  });

  it('ignores a second press of a send while its call is out', async () => {
    const t = await setUp();
    await pick(t, 'card.png', 'image/png', PNG);
    const reply = deferred<ServerResponse>();
    t.stub.profileVerifySendOTP = vi.fn().mockReturnValue(reply.promise);
    const first = t.profile.profileVerifySendOTP();
    expect(VelmoraConstants.isLoadingTurnRequestData.value).toBe(true);
    await t.profile.profileVerifySendOTP();
    reply.resolve(ok({ id: 1 }));
    await first;
    expect(t.stub.profileVerifySendOTP).toHaveBeenCalledTimes(1);
  });
});

describe('ProfileController licence and national card', () => {
  it('marks the licence checked even if the reload fails, and the busy flag comes down', async () => {
    const t = await setUp(newDriver({ is_verify_person: 1 }));
    t.stub.checkDriverLicense = vi.fn().mockResolvedValue(ok(null, 'تایید شد'));
    t.stub.getUserProfile = vi.fn().mockResolvedValue(ok({ broken: true }));
    await t.profile.checkDriverLicense();
    expect(VelmoraConstants.currentUser.value.user?.is_verify_driver).toBe(1);
    expect(message(openOverlays(t.navigation).at(-1)).subMessage?.text).toBe('تایید شد');
    expect(VelmoraConstants.isLoadingTurnRequestData.value).toBe(false);
  });

  it('uploads the picture, reloads, and shows the reply after 100 ms; the review flag comes from the reload', async () => {
    const t = await setUp(newDriver({ is_verify_person: 1 }));
    vi.useFakeTimers();
    await pick(t, 'card.jpg', 'image/jpeg', JPEG);
    t.stub.sendDriverNationalCardImage = vi.fn(async (...args: unknown[]) => {
      expect(t.profile.fileMessage.value).toBe('در حال ارسال فایل...');
      (args[3] as (share: number) => void)(0.5);
      expect(t.profile.uploadProgress.value).toBe(0.5);
      return ok(null, 'تصویر دریافت شد');
    });
    t.stub.getUserProfile = vi
      .fn()
      .mockResolvedValue(profileReply({ is_verify_person: 1, need_to_check_national_card_image: 1 }));
    const done = t.profile.sendDriverNationalCardImage();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(t.stub.sendDriverNationalCardImage).toHaveBeenCalledWith(
      'secret-token',
      'card.jpg',
      JPEG,
      expect.any(Function),
    );
    expect(message(openOverlays(t.navigation).at(-1)).message).toBe('تصویر دریافت شد');
    expect(VelmoraConstants.currentUser.value.user?.need_to_check_national_card_image).toBe(1);
    expect([t.profile.fileMessage.value, t.profile.uploadProgress.value]).toEqual(['', undefined]);
  });
});

describe('ProfileController picked pictures', () => {
  it.each([
    ['a PDF by its type', 'card.pdf', 'application/pdf', PDF, imageTexts.notImage],
    ['a PDF named as a picture', 'card.jpg', 'image/jpeg', PDF, imageTexts.notImage],
    ['an empty file', 'card.jpg', 'image/jpeg', new Uint8Array(), imageTexts.empty],
    [
      'an 11 MB picture',
      'big.jpg',
      'image/jpeg',
      new Uint8Array(11 * 1024 * 1024).fill(0xff),
      imageTexts.tooLarge,
    ],
  ])(
    'refuses %s, forgets the earlier picture and sends nothing',
    async (_name, name, type, bytes, refusal) => {
      const t = await setUp();
      await pick(t, 'ok.png', 'image/png', PNG);
      await pick(t, name, type, bytes);
      expect([t.profile.fileName.value, t.profile.fileBytes.value, t.profile.pickMessage.value]).toEqual([
        '',
        undefined,
        refusal,
      ]);
      t.stub.profileVerifySendOTP = vi.fn();
      await t.profile.profileVerifySendOTP();
      expect(t.stub.profileVerifySendOTP).not.toHaveBeenCalled();
    },
  );

  it('keeps everything as it was when the chooser is closed', async () => {
    const t = await setUp();
    await pick(t, 'ok.png', 'image/png', PNG);
    await t.profile.pickFile();
    expect([t.profile.fileName.value, t.profile.fileBytes.value]).toEqual(['ok.png', PNG]);
  });

  it('sends a scaled-down photo when that is smaller, under a .jpg name, with its size', async () => {
    const t = await setUp();
    const photo = new Uint8Array(40_000);
    photo.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const scaled = new Uint8Array(6_000).fill(7);
    t.platform.scaleImage.mockResolvedValueOnce({ bytes: scaled, width: 2000, height: 1500 });
    await pick(t, 'IMG_2024.PNG', 'image/png', photo);
    expect(t.platform.scaleImage).toHaveBeenCalledWith(photo, 'image/png', { maxSide: 2000, quality: 0.85 });
    expect(t.profile.fileName.value).toBe('IMG_2024.jpg');
    expect(t.profile.fileBytes.value?.length).toBe(6_000);
  });

  it.each([
    ['larger', 20],
    ['as large', 12],
  ])('keeps the original when the re-encoded one is %s', async (_name, size) => {
    const prepared = await prepareNationalCardImage(
      { name: 'card.jpg', type: 'image/jpeg', bytes: JPEG },
      async () => ({ bytes: new Uint8Array(size), width: 10, height: 10 }),
    );
    expect(prepared).toEqual({
      image: { name: 'card.jpg', bytes: JPEG, isScaled: false, originalBytes: 12 },
    });
  });

  it('takes a picture of exactly 10 MB and a nameless type by its extension', async () => {
    const exact = new Uint8Array(MAX_IMAGE_BYTES).fill(1);
    exact.set([0xff, 0xd8, 0xff]);
    const prepared = await prepareNationalCardImage(
      { name: 'x.jpeg', type: '', bytes: exact },
      async () => undefined,
    );
    expect('image' in prepared).toBe(true);
    expect(jpegName('scan.final.webp')).toBe('scan.final.jpg');
    expect(jpegName('.png')).toBe('national-card.jpg');
  });
});

describe('ProfileController form fields', () => {
  it.each([
    ['national code', 'setNationalCode', '۰۰۱۲-٣٤٥abc۶۷۸۹۹', '0012345678'],
    ['one-time code', 'setOtpCode', ' ۱۲۳۴ ', '1234'],
    ['one-time code longer than six digits', 'setOtpCode', '۱۲۳۴-۵۶۷۸a9', '123456789'],
    ['referral code', 'setReferalCode', 'ab-۱2_C', 'ab12C'],
  ] as const)('turns the %s into what the server takes', async (_name, setter, typed, kept) => {
    const t = await setUp();
    expect(t.profile[setter](typed)).toBe(kept);
  });

  it.each([
    ['null', ''],
    ['abcnull12', 'abcnull12'],
    [undefined, ''],
    ['Null', 'Null'],
  ])('counts only exactly "null" as absent: %s', (value, shown) => {
    expect(presentText(value)).toBe(shown);
  });

  it('fills the form from the user once; a picked date stays through a reload', async () => {
    const t = await setUp(newDriver({ birth_date: 'null', referal_code: 'null' }));
    t.profile.primeVerificationForm();
    expect([t.profile.nationalCode.value, t.profile.birthDate.value, t.profile.referalCode.value]).toEqual([
      '0012345678',
      '',
      '',
    ]);
    t.profile.birthDate.set('1362/07/05');
    t.stub.getUserProfile = vi.fn().mockResolvedValue(profileReply({ birth_date: '1360/01/01' }));
    await t.profile.getUserProfile();
    expect(t.profile.birthDate.value).toBe('1362/07/05');
  });

  it('forgets the whole form on sign-out', async () => {
    const t = await setUp();
    await pick(t, 'card.png', 'image/png', PNG);
    t.profile.setOtpCode('1234');
    t.profile.resultId.set('9');
    t.profile.birthDate.set('1370/01/01');
    await t.storeController.logout();
    const p = t.profile;
    expect([
      p.fileName.value,
      p.fileBytes.value,
      p.otpCode.value,
      p.resultId.value,
      p.birthDate.value,
    ]).toEqual(['', undefined, '', '', '']);
  });
});

describe('ProfileController invitation', () => {
  it.each([
    ['the server text as it is', 'بیا با کد AB12', 'بیا با کد AB12'],
    ['the built-in text for "null"', 'null', builtInInvitation('AB12')],
    ['the built-in text for an empty one', '', builtInInvitation('AB12')],
  ])('shares %s', async (_name, description, shared) => {
    const t = await setUp(newDriver({ share_description: description, referal_id: ' AB12 ' }));
    await t.profile.shareInvitation();
    expect(t.platform.shared).toEqual([shared]);
  });

  it('puts the referral code between quotes in the built-in text and tells of a copy', async () => {
    expect(builtInInvitation(' AB12 ').split('\n')).toEqual([
      'سلام و خداقوت.',
      'به شما یک اپلیکیشن کاربردی به نام ولمورا لومت(راننده) رو معرفی میکنم. توی این اپ، کلی باره که در انتظار راننده هست. ',
      'اپ رو نصب کنید و اگر دوست داشتید کد معرف من "AB12" رو بزنید.',
      'لینک نصب اپ ولمورا لومت :',
      'https://lumet.ir/app',
      'ولمورا لومت',
    ]);
    const t = await setUp();
    t.platform.shareOutcome = 'copied';
    await t.profile.shareInvitation();
    expect(t.overlays.snackbars.map((s) => s.title)).toEqual(['متن دعوت کپی شد']);
  });
});

describe('identity data in the log', () => {
  it('keeps the national code to its last three characters and leaves out the birth date and code', async () => {
    VelmoraConstants.reset();
    const fetch: typeof globalThis.fetch = async () =>
      Response.json({
        success: true,
        message: 'ok',
        data: { national_code: '0012345678', birth_date: '1370/01/09' },
      });
    const server = new VelmoraServerHandlers(undefined, { baseUrl: 'https://market.test/api/', fetch });
    await server.profileVerifySendOTP('t', '1370/01/09', 'c.jpg', JPEG, '0012345678', '');
    await server.profileVerify('t', '48213', '57');
    const lines = vi.mocked(console.debug).mock.calls.map((call) => call.map(String).join(' '));
    expect(lines).toContain('Current user to update : ***678 [redacted]');
    expect(lines).toContain('Current user to update : 57 , [redacted]');
    for (const line of lines) {
      expect(line).not.toMatch(/0012345678|1370\/01\/09|48213/);
    }
    expect(maskedNationalCode('0012345678')).toBe('***678');
  });

  it.each([
    ['{"national_code":"0012345678"}', '{"national_code":"***678"}'],
    ['{"owner_national_code": "1234567890"}', '{"owner_national_code": "***890"}'],
    ['{"birth_date":"1370/01/09","otp_code":"1234"}', '{"birth_date":"[redacted]","otp_code":"[redacted]"}'],
  ])('redacts %s', (line, shown) => {
    expect(redact(line)).toBe(shown);
  });
});

describe('the pending identity step', () => {
  async function sent(t: Awaited<ReturnType<typeof setUp>>) {
    await pick(t, 'card.jpg', 'image/jpeg', JPEG);
    t.profile.primeVerificationForm();
    t.profile.setNationalCode('0099887766');
    t.profile.birthDate.set('1365/01/09');
    t.stub.profileVerifySendOTP = vi
      .fn()
      .mockResolvedValue(new ServerResponse(200, { success: true, message: 'پیامک شد', data: { id: 57 } }));
    await t.profile.profileVerifySendOTP();
  }

  it('survives a reload beside the session, without the picture, while its code can be valid', async () => {
    const t = await setUp();
    await sent(t);
    const kept = (await t.storeController.readResume('verification')) as Record<string, unknown>;
    expect(kept).toEqual({
      driverId: 7,
      resultId: '57',
      nationalCode: '0099887766',
      birthDate: '1365/01/09',
      sentAt: expect.any(Number),
    });
    expect(JSON.stringify(kept)).not.toMatch(/card\.jpg|national_card/);

    // A new process on the same device: the screen opens with the step as it was sent.
    const again = new ProfileController(t.app);
    again.primeVerificationForm();
    await vi.waitFor(() => expect(again.resultId.value).toBe('57'));
    expect([again.nationalCode.value, again.birthDate.value]).toEqual(['0099887766', '1365/01/09']);
    t.stub.profileVerify = vi.fn().mockResolvedValue(ok(null, 'تایید شد'));
    t.stub.getUserProfile = vi.fn().mockResolvedValue(profileReply());
    again.setOtpCode('1234');
    await again.profileVerify();
    expect(t.stub.profileVerify).toHaveBeenCalledWith('secret-token', '1234', '57');
    // Confirmed: nothing is pending any more.
    await vi.waitFor(async () => expect(await t.storeController.readResume('verification')).toBeUndefined());
    expect(again.pending.value).toBeUndefined();
  });

  it('is on the device when the note shows it: a driver who leaves at the note keeps it', async () => {
    const t = await setUp();
    let onDisk: unknown;
    const stop = reaction(
      () => t.profile.pending.value,
      (pending) => {
        if (!pending) return;
        // What a new process on this device would read at this moment.
        const bytes = t.app.fileSystem.bytes('/documents/velmoraresume.box') ?? new Uint8Array();
        onDisk = readBoxFile(bytes, new AdapterRegistry()).entries.find(
          ([key]) => key === 'verification',
        )?.[1];
      },
    );
    await sent(t);
    stop();
    expect(JSON.parse(String(onDisk))).toMatchObject({ resultId: '57', driverId: 7 });
  });

  it.each([
    ['expired', 2 * 60_000 + 1, 7],
    ['of another driver', 1000, 8],
  ])('is not used when %s', async (_name, later, driverId) => {
    const t = await setUp();
    await sent(t);
    VelmoraConstants.currentUser.set(newDriver({ bg_driver_id: driverId }));
    const sentAt = t.profile.pending.value?.sentAt ?? 0;
    vi.spyOn(Date, 'now').mockReturnValue(sentAt + later);
    const again = new ProfileController(t.app);
    again.primeVerificationForm();
    await vi.waitFor(async () => expect(await t.storeController.readResume('verification')).toBeUndefined());
    expect(again.resultId.value).toBe('');
  });
});
