/**
 * The club tab's figure beside the market's: tap to the driver's standing and the first mission
 * card, and tap to the first cargo card, at 4× CPU slowdown, three runs each. The same timing as
 * the five tabs' bench, for these two.
 */
import { timeTabs } from './tabs';

export function run(): Promise<void> {
  return timeTabs(['باشگاه مشتریان', 'بارها']);
}
