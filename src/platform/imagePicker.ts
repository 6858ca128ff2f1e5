// The image picker: the camera or the gallery on phones, the browser's file chooser on the web
// (with the camera where the browser offers one).
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  UIImagePickerPreferredAssetRepresentationMode,
  type ImagePickerOptions,
} from 'expo-image-picker';

import { describeError, log } from './log';
import { NOT_A_PICTURE } from '../contract/pictures';

export type PictureSource = 'camera' | 'gallery';

// A picked picture: the address of a local file, with what the picker knows of it.
export interface PickedPicture {
  uri: string;
  mimeType?: string;
  size?: number;
}

export type PickResult =
  | { kind: 'picked'; picture: PickedPicture }
  | { kind: 'cancelled' }
  // Nothing was picked; the text says why, for the member.
  | { kind: 'refused'; message: string };

export const CAMERA_DENIED =
  'The camera is not allowed for this app. Allow it in the settings to take a picture.';
export const PICKER_FAILED = 'The picture could not be opened. Please try another one.';

// No size or quality limit: the picture comes as taken. iPhones are asked for the most
// compatible form, so a gallery photo kept as HEIC arrives as a JPEG that every screen shows.
const options: ImagePickerOptions = {
  mediaTypes: ['images'],
  preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Compatible,
};

export async function pickImage(source: PictureSource): Promise<PickResult> {
  try {
    if (source === 'camera' && !(await requestCameraPermissionsAsync()).granted) {
      return { kind: 'refused', message: CAMERA_DENIED };
    }
    const result =
      source === 'camera'
        ? await launchCameraAsync(options)
        : await launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { kind: 'cancelled' };
    return {
      kind: 'picked',
      picture: { uri: asset.uri, mimeType: asset.mimeType ?? undefined, size: asset.fileSize },
    };
  } catch (e) {
    const reason = describeError(e);
    log(`The picker failed: ${reason}`);
    // The browser's chooser takes any file that the person names, and the picker then refuses
    // what is not an image by failing.
    const message = /unsupported file type/i.test(reason) ? NOT_A_PICTURE : PICKER_FAILED;
    return { kind: 'refused', message };
  }
}
