/*
 * Converts a product between its stored document and a record. The reading sits in readProduct,
 * which returns bare field values, so that this class and MyProducts can each hand them to their
 * own constructor.
 */
import type { Timestamp } from '../contract/timestamp';
import type { DocSnapshot, Fields } from '../contract/types';
import { documentName, readNumber, readText, readTime, stored, type RecordInit } from './fields';

// A product of the "product" collection.
export class Product {
  id?: string;
  name?: string;
  description?: string;
  imgUrl?: string;
  userID?: string;
  price?: number;
  imgUuid?: string;
  postedOn?: Timestamp;

  constructor(init: RecordInit<Product> = {}) {
    Object.assign(this, init);
  }

  static fromFirebase(snapshot: DocSnapshot): Product {
    return new Product(readProduct(snapshot));
  }

  /**
   * An unset price is written as null, which readProduct gives back as 0, so the two cannot be
   * told apart after a round trip.
   */
  toJson(): Fields {
    return {
      name: stored(this.name),
      description: stored(this.description),
      imgUrl: stored(this.imgUrl),
      userID: stored(this.userID),
      price: stored(this.price),
      imgUuid: stored(this.imgUuid),
      postedOn: new Date(),
    };
  }
}

// The fields of a "product" document, shared with the member's own-products record.
export function readProduct(snapshot: DocSnapshot): RecordInit<Product> {
  // A missing postedOn stays undefined, while a price stored as the text '12.5' throws instead of
  // becoming a number.
  const data = snapshot.data;
  const source = documentName(snapshot);
  return {
    id: snapshot.id,
    name: readText(data, 'name', source),
    description: readText(data, 'description', source),
    imgUrl: readText(data, 'imgUrl', source),
    userID: readText(data, 'userID', source),
    price: readNumber(data, 'price', source, 0),
    imgUuid: readText(data, 'imgUuid', source),
    postedOn: readTime(data, 'postedOn', source),
  };
}
