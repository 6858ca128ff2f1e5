import type { Timestamp } from '../contract/timestamp';
import type { DocSnapshot, Fields } from '../contract/types';
import { documentName, readText, readTime, stored, type RecordInit } from './fields';

// A video of the "videos" collection.
export class Video {
  id?: string;
  videoUrl?: string;
  videoImgUrl?: string;
  videoID?: string;
  videoTitle?: string;
  userID?: string;
  postedOn?: Timestamp;

  constructor(init: RecordInit<Video> = {}) {
    Object.assign(this, init);
  }

  static fromFirebase(snapshot: DocSnapshot): Video {
    return new Video(readVideo(snapshot));
  }

  // "postedOn" is the video's publication time on YouTube, so it is written as held.
  toJson(): Fields {
    return {
      videoUrl: stored(this.videoUrl),
      videoImgUrl: stored(this.videoImgUrl),
      videoID: stored(this.videoID),
      videoTitle: stored(this.videoTitle),
      userID: stored(this.userID),
      postedOn: stored(this.postedOn),
    };
  }
}

// The fields of a "videos" document, shared with the member's own-videos record.
export function readVideo(snapshot: DocSnapshot): RecordInit<Video> {
  const data = snapshot.data;
  const source = documentName(snapshot);
  return {
    id: snapshot.id,
    videoUrl: readText(data, 'videoUrl', source),
    videoImgUrl: readText(data, 'videoImgUrl', source),
    videoID: readText(data, 'videoID', source),
    videoTitle: readText(data, 'videoTitle', source),
    userID: readText(data, 'userID', source),
    postedOn: readTime(data, 'postedOn', source),
  };
}
