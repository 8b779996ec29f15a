import { MODEL } from '../../ble/catalogue';
import { DorvastCard } from './DorvastCard';
import { TarvinCard, type CardProps } from './TarvinCard';
import { UnsupportedCard } from './UnsupportedCard';

/** The card that draws a paired device, chosen by its model. */
export function DeviceCard(props: CardProps) {
  switch (props.device.model) {
    case MODEL.tarvin:
    case MODEL.tarvinG:
      return <TarvinCard {...props} />;
    case MODEL.dorvast:
      return <DorvastCard {...props} />;
    default:
      return <UnsupportedCard {...props} />;
  }
}
