import type { Timestamp } from '../contract/timestamp';
import type { DocSnapshot } from '../contract/types';
import type { RecordInit } from './fields';
import { readVideo } from './video';

// One of the videos the member added: a "videos" document, read only.
export class MyVideo {
  id?: string;
  videoUrl?: string;
  videoImgUrl?: string;
  videoID?: string;
  videoTitle?: string;
  userID?: string;
  postedOn?: Timestamp;

  constructor(init: RecordInit<MyVideo> = {}) {
    Object.assign(this, init);
  }

  static fromFirebase(snapshot: DocSnapshot): MyVideo {
    return new MyVideo(readVideo(snapshot));
  }
}
