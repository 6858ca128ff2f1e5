// Phones lack crypto.getRandomValues, which uuid draws on; the polyfill must load first.
import 'react-native-get-random-values';
import { v1 } from 'uuid';

// A fresh time-based (version 1) UUID in its 36-character text form: the name of a picture.
export function newPictureName(): string {
  return v1();
}
