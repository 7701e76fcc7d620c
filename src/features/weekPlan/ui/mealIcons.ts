import { ellipseOutline, iceCreamOutline, moonOutline, restaurantOutline, sunnyOutline } from 'ionicons/icons';
import { mealTypeByName } from '../../../core/mealTypes';

const ICONS: Record<string, string> = {
  'sunny-outline': sunnyOutline,
  'restaurant-outline': restaurantOutline,
  'moon-outline': moonOutline,
  'ice-cream-outline': iceCreamOutline,
};

/** The icon of a meal label, a plain dot for a label that is no meal type. */
export const mealIcon = (label: string): string => ICONS[mealTypeByName(label)?.icon ?? ''] ?? ellipseOutline;
