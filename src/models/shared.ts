import { Article } from './article';
import { Comment } from './comment';
import { Community } from './community';
import { Message } from './message';
import { MyProducts } from './my_products';
import { Product } from './products';

// One working record per kind for the app's whole run: a screen fills it just before the service
// stores it, and nothing clears it afterwards.
export const question = new Article();
export const comments = new Comment();
export const message = new Message();
export const community = new Community();
export const products = new Product();
export const myproducts = new MyProducts();
