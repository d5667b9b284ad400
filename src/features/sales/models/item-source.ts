/** Where a sale line came from; stored by index. */
export const ItemSource = {
  inventory: 'inventory',
  manual: 'manual',
} as const;

export type ItemSource = (typeof ItemSource)[keyof typeof ItemSource];

export const ITEM_SOURCES: readonly ItemSource[] = [ItemSource.inventory, ItemSource.manual];
