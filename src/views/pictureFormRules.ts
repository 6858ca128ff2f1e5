// The form rules of the product composer and editor and of the community creation form.
import { atLeast, type Rules } from './formRules';

export type ProductField = 'name' | 'description' | 'price';
export type CommunityField = 'name' | 'description';

// Decimal notation: an optional sign, digits with an optional point, an optional exponent;
// blanks around it are ignored. "$10" or "ten" are not prices.
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

// The number a price text reads as, or undefined when it is none.
export function readPrice(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const price = Number(text);
  // "1e999" is written in decimals but stands for no storable number.
  return Number.isFinite(price) ? price : undefined;
}

// A stored price as the editor shows it: whole numbers keep a trailing ".0" (10 shows as 10.0).
export function priceText(price: number): string {
  return Number.isInteger(price) ? price.toFixed(1) : String(price);
}

const PRICE_MESSAGE = 'Product price required with valid price';

// A negative price passes; zero does not.
export const productRules: Rules<ProductField> = {
  name: atLeast(1, 'Product name is required'),
  description: atLeast(5, 'Product description required and should be 5+ character long'),
  price: (text) => {
    const price = readPrice(text);
    return price === undefined || price === 0 ? PRICE_MESSAGE : undefined;
  },
};

export const communityRules: Rules<CommunityField> = {
  name: atLeast(1, 'Community name is required'),
  description: atLeast(5, 'Community description required and should be 5+ character long'),
};
