/**
 * Defines the two delivery types as constants, a union type and a list in declaration order.
 */
export const RestaurantDeliveryType = {
  pickup: 'pickup',
  delivery: 'delivery',
} as const;

export type RestaurantDeliveryType = (typeof RestaurantDeliveryType)[keyof typeof RestaurantDeliveryType];

export const RESTAURANT_DELIVERY_TYPES = Object.values(RestaurantDeliveryType) as readonly RestaurantDeliveryType[];
