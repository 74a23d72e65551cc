import { settings } from '../core/settings';

export type DashboardItem = { readonly title: string; readonly image: string; readonly url: string };

const smartCard = `https://${settings.smartCardHost}/`;
const ticketCheck = `https://${settings.finesHost}/service/single-sign-on/auth/infractions-police/ticket_check`;

/** The six shortcuts to drivers' public web services, in grid order. */
export const listOfDashboardItems: readonly DashboardItem[] = [
  { title: 'کارت هوشمند', image: '/assets/images/smartCard1.svg', url: smartCard },
  { title: 'کارت سلامت', image: '/assets/images/health1.svg', url: smartCard },
  {
    title: 'استعلام خلافی',
    image: '/assets/images/reading1.svg',
    url: `https://${settings.policeSsoHost}/portal/login?service=${encodeURIComponent(ticketCheck)}`,
  },
  {
    title: 'تمدید بیمه',
    image: '/assets/images/insurance1.svg',
    url: `https://${settings.insuranceHost}/car-insurance/third-party-insurance`,
  },
  { title: 'پیمایش ناوگان', image: '/assets/images/truck1.svg', url: smartCard },
  { title: 'استعلام نیمه یدک', image: '/assets/images/trailers1.svg', url: smartCard },
];
