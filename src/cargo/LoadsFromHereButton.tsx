import { useController } from '../components/AppContext';
import { VelmoraButton } from '../components/VelmoraButton';
import { CargoController } from './CargoController';
import type { CargoItem } from './cargoRecords';

export const loadsFromHereTexts = { label: 'بارهای مقصد' } as const;

const BLUE = '#4680cb';

/** On a cargo under way or delivered: the market's loads leaving from its destination. */
export function LoadsFromHereButton({ cargo }: { readonly cargo: CargoItem }) {
  const controller = useController(CargoController);
  return (
    <VelmoraButton
      label={loadsFromHereTexts.label}
      color={BLUE}
      heightButton={35}
      lableFontSize={12}
      onPressed={() => void controller.showLoadsFrom(cargo)}
    />
  );
}
