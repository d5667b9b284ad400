import { ITEM_SOURCES, type ItemSource } from '../item-source';
import { EnumerationAdapter, EnumerationCode } from './enumeration-adapter';

/** A `ItemSource` inside a stored record. */
export class ItemSourceCode extends EnumerationCode<ItemSource> {}

/** Type id 8: a `ItemSource` as one byte, its index. */
export class ItemSourceAdapter extends EnumerationAdapter<ItemSource> {
  static readonly typeId = 8;
  readonly typeId = 8;
  readonly members = ITEM_SOURCES;
  readonly valueType = ItemSourceCode;
}
