import { useCallback, useRef, useState } from 'react';

import { failureBanner, type BannerNotice } from '@/state/banners';
import { pickImage, type PickedPicture, type PictureSource } from '@/platform/imagePicker';
import { describeError, log } from '@/platform/log';
import { pictureProblem } from '@/contract/pictures';
import type { OnUploadProgress } from '@/services/firebaseService';
import type { SaveOutcome } from '../pictureSaves';

// What a save answers: 'again' brings the button back with everything kept; otherwise the screen
// is closing and stays busy until it has gone.
export type SaveResult = 'again' | void;

export interface PictureFlow {
  // The picture to upload, or none.
  picture: PickedPicture | undefined;
  // A pick was made, even one that the member cancelled.
  picked: boolean;
  // Why the last picture chosen was not taken, for the member.
  refusal: string | undefined;
  // The source dialog ("Choose from").
  choosing: boolean;
  dialogOption(): void;
  closeDialog(): void;
  pickCameraImage(): void;
  pickGalleryImage(): void;
  busy: boolean;
  // The share of the upload done, from 0 to 1, while one runs.
  progress: number | undefined;
  // Runs one save at a time: a press while a save runs starts nothing.
  save(run: (onProgress: OnUploadProgress) => Promise<SaveResult>): void;
}

// The pick-a-picture-and-upload state that the product composer, the product editor and the
// community creation form share. A picture is checked when it is picked: one that is no picture
// or too large is not taken, and the reason shows instead.
export function usePictureFlow(): PictureFlow {
  const [picture, setPicture] = useState<PickedPicture>();
  const [picked, setPicked] = useState(false);
  const [refusal, setRefusal] = useState<string>();
  const [choosing, setChoosing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<number>();
  // State lags a frame behind a quick second press; the ref does not.
  const running = useRef(false);

  // The picker is asked within the press itself: a browser opens its chooser only then.
  const pick = useCallback((source: PictureSource) => {
    const asked = pickImage(source);
    setChoosing(false);
    void asked.then((result) => {
      if (result.kind === 'refused') {
        setRefusal(result.message);
        return;
      }
      const chosen = result.kind === 'picked' ? result.picture : undefined;
      const problem = chosen && pictureProblem({ type: chosen.mimeType, size: chosen.size });
      if (problem) {
        setRefusal(problem);
        return;
      }
      // A cancelled pick clears the picture picked before.
      setRefusal(undefined);
      setPicture(chosen);
      setPicked(true);
    });
  }, []);

  const onProgress = useCallback<OnUploadProgress>(({ bytesTransferred, totalBytes }) => {
    setProgress(totalBytes > 0 ? bytesTransferred / totalBytes : 1);
  }, []);

  const save = useCallback(
    (run: (onProgress: OnUploadProgress) => Promise<SaveResult>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      const done = () => {
        running.current = false;
        setBusy(false);
        setProgress(undefined);
      };
      run(onProgress).then(
        (result) => result === 'again' && done(),
        (e) => {
          log(`Save failed: ${describeError(e)}`);
          done();
        },
      );
    },
    [onProgress],
  );

  return {
    picture,
    picked,
    refusal,
    choosing,
    dialogOption: () => setChoosing(true),
    closeDialog: () => setChoosing(false),
    pickCameraImage: () => pick('camera'),
    pickGalleryImage: () => pick('gallery'),
    busy,
    progress,
    save,
  };
}

// The banner that tells how a save ended: `success` when stored, otherwise what did not happen.
export function savedBanner(
  outcome: SaveOutcome,
  what: string,
  success: BannerNotice,
): BannerNotice {
  if (outcome === 'stored') return success;
  if (outcome === 'upload-failed') {
    return failureBanner(
      'Upload failed',
      `The picture was not uploaded, so the ${what} was not saved. Please try again.`,
    );
  }
  return failureBanner('Not saved', `The ${what} was not saved. Please try again.`);
}
