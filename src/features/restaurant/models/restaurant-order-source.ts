/** `internal`: typed into this app; `online`: received from the control panel. */
export const RestaurantOrderSource = {
  internal: 'internal',
  online: 'online',
} as const;

export type RestaurantOrderSource = (typeof RestaurantOrderSource)[keyof typeof RestaurantOrderSource];

export const RESTAURANT_ORDER_SOURCES = Object.values(RestaurantOrderSource) as readonly RestaurantOrderSource[];
