/** A stored photo, copied by the caller into the product's four photo fields. */
export interface InventoryImageData {
  path: string;
  storageKey: string;
  mimeType: string;
  updatedAt: Date;
}
