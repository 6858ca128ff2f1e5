import type { Timestamp } from '../contract/timestamp';
import type { DocSnapshot } from '../contract/types';
import type { RecordInit } from './fields';
import { readProduct } from './products';

// One of the member's own products. The editor sends its changes field by field, so it has no
// document form of its own.
export class MyProducts {
  id?: string;
  name?: string;
  description?: string;
  imgUrl?: string;
  userID?: string;
  price?: number;
  imgUuid?: string;
  postedOn?: Timestamp;

  constructor(init: RecordInit<MyProducts> = {}) {
    Object.assign(this, init);
  }

  static fromFirebase(snapshot: DocSnapshot): MyProducts {
    return new MyProducts(readProduct(snapshot));
  }
}
