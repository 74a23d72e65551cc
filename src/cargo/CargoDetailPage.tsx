import { PageBar } from '../components/PageBar';
import type { ComponentChildren } from 'preact';
import { useApp, useController } from '../components/AppContext';
import type { PageEntry } from '../core/navigation';
import { colors } from '../core/colors';
import { textForm } from '../core/decode';
import { log } from '../core/log';
import { usePageEntry } from '../components/PageScope';
import { VelmoraButton } from '../components/VelmoraButton';
import { CargoController } from './CargoController';
import { CargoItem } from './cargoRecords';
import { CargoDistance } from './CargoDistance';
import { NEGOTIABLE, TOMAN, detailStatusTexts, fareLine, isShown } from './cargoText';
import './CargoDetailPage.css';

export const detailTexts = {
  title: 'مشاهده اطلاعات بارنامه',
  festival: 'این بار، یک بار ویژه جشنواره است ',
  havaleHeading: 'جزییات حواله ',
  havaleNumber: 'شماره حواله: ',
  havaleDate: 'تاریخ صدور حواله: ',
  havaleImage: ' تصویر حواله: ',
  noHavaleImage: 'تصویر حواله ثبت نشده است ',
  getHavaleImage: 'دریافت تصویر حواله',
  barnamehHeading: 'جزییات بارنامه ',
  barnamehNumber: 'شماره بارنامه صادر شده: ',
  barnamehSerial: 'شماره سریال بارنامه صادر شده: ',
  barnamehImage: ' تصویر بارنامه: ',
  noBarnamehImage: 'تصویر بارنامه ثبت نشده است ',
  getBarnamehImage: 'دریافت تصویر بارنامه',
  cargoHeading: 'جزییات بار ',
  trackingCode: 'کد پیگیری بار: ',
  cargoTitle: 'عنوان بار: ',
  origin: 'از مبدا: ',
  destination: 'به مقصد: ',
  fare: 'کرایه : ',
  vehicle: 'نوع بارگیر: ',
  company: 'شرکت حمل و نقل: ',
  contact1: 'شماره تماس 1: ',
  contact2: 'شماره تماس 2: ',
  status: 'وضعیت حمل : ',
} as const;

/** Only web pages leave the app from here; any other address is ignored. */
export function webAddress(value: unknown): string | undefined {
  try {
    const url = new URL(textForm(value));
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function Row({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div class="detail-row">
      <span class="detail-row__label">{label}</span>
      <span class="detail-row__value">{children}</span>
    </div>
  );
}

function Stacked({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div class="detail-stacked">
      <span class="detail-row__label">{label}</span>
      <div class="detail-stacked__value">{children}</div>
    </div>
  );
}

/** Everything known of one finally confirmed cargo: assignment, waybill, details, contacts, status. */
export default function CargoDetailPage({ entry }: { readonly entry?: PageEntry }) {
  const scopeEntry = usePageEntry();
  const { navigation, platform } = useApp();
  const controller = useController(CargoController);
  const cargo = (entry ?? scopeEntry)?.args;
  if (!(cargo instanceof CargoItem)) return null;

  const boxColor =
    cargo.is_special !== 0 ? colors.specialCardBackgroundColor : colors.mainCardBackgroundColor;
  const open = (link: unknown) => {
    const address = webAddress(link);
    if (address) void platform.launchUrl(address);
    else log('got uri: ', textForm(link));
  };
  const image = (file: string | undefined, link: unknown, notice: string, label: string) =>
    file === undefined || file === '' ? (
      <span class="detail-notice">{notice}</span>
    ) : (
      <VelmoraButton label={label} heightButton={35} lableFontSize={12} onPressed={() => open(link)} />
    );
  const fare = fareLine(cargo.price_type, cargo.price, detailTexts.fare);
  const id = String(cargo.id);
  const contact = (label: string, tel: string | undefined, text: string | undefined) =>
    isShown(tel) && (
      <Stacked label={label}>
        <VelmoraButton
          label={textForm(text)}
          color={colors.warningColor}
          heightButton={35}
          lableFontSize={12}
          onPressed={() => void controller.makePhoneCall(id, textForm(tel))}
        />
      </Stacked>
    );

  return (
    <div class="cargo-detail">
      <PageBar title={detailTexts.title} onBack={() => navigation.back()} isRounded />
      <main class="cargo-detail__body">
        {cargo.is_special === 1 && <p class="cargo-detail__festival">{detailTexts.festival}</p>}
        <h2 class="cargo-detail__heading">{detailTexts.havaleHeading}</h2>
        <section class="cargo-detail__box" style={{ background: boxColor }}>
          <Row label={detailTexts.havaleNumber}>{cargo.havale_number ?? ''}</Row>
          <Row label={detailTexts.havaleDate}>{cargo.havale_date ?? ''}</Row>
          <Row label={detailTexts.havaleImage}>
            {image(
              cargo.file_havale_image,
              cargo.havale_image_link,
              detailTexts.noHavaleImage,
              detailTexts.getHavaleImage,
            )}
          </Row>
        </section>
        <h2 class="cargo-detail__heading">{detailTexts.barnamehHeading}</h2>
        <section class="cargo-detail__box" style={{ background: boxColor }}>
          <Row label={detailTexts.barnamehNumber}>{cargo.barnameh_number ?? ''}</Row>
          <Row label={detailTexts.barnamehSerial}>{cargo.barnameh_serial ?? ''}</Row>
          <Row label={detailTexts.barnamehImage}>
            {image(
              cargo.file_barnameh_image,
              cargo.barnameh_image_link,
              detailTexts.noBarnamehImage,
              detailTexts.getBarnamehImage,
            )}
          </Row>
        </section>
        <h2 class="cargo-detail__heading">{detailTexts.cargoHeading}</h2>
        <section class="cargo-detail__box" style={{ background: boxColor }}>
          <Row label={detailTexts.trackingCode}>{id}</Row>
          <Row label={detailTexts.cargoTitle}>{cargo.title ?? ''}</Row>
          <Row label={detailTexts.origin}>{cargo.sender ?? ''}</Row>
          <Row label={detailTexts.destination}>{cargo.receiver ?? ''}</Row>
          <CargoDistance cargo={cargo} variant="detail" />
          {fare && (
            <Row label={fare.label}>
              {fare.isNegotiable ? (
                NEGOTIABLE
              ) : (
                <>
                  {fare.amount}
                  <span class="detail-row__label">{TOMAN}</span>
                </>
              )}
            </Row>
          )}
          <Row label={detailTexts.vehicle}>{cargo.vehicle_title ?? ''}</Row>
          <Stacked label={detailTexts.company}>{cargo.tarabar ?? ''}</Stacked>
          {contact(detailTexts.contact1, cargo.tel3, cargo.tel3_text)}
          {contact(detailTexts.contact2, cargo.tel4, cargo.tel4_text)}
          <Stacked label={detailTexts.status}>{detailStatusTexts[cargo.request_status] ?? ''}</Stacked>
        </section>
      </main>
    </div>
  );
}
