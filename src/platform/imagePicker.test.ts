/*
 * Checks how pickImage turns what the picker does into a result, with the launch and permission
 * calls replaced by mocks. A test sets what a mock resolves to or rejects with, calls pickImage,
 * then compares the returned kind and, where it matters, which mocks were called.
 */
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { CAMERA_DENIED, pickImage, PICKER_FAILED } from './imagePicker';
import { NOT_A_PICTURE } from '../contract/pictures';

// The rest of the module stays real because imagePicker.ts reads an enum member from it while
// loading, which would throw if only these three mocks existed.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const camera = jest.mocked(launchCameraAsync);
const gallery = jest.mocked(launchImageLibraryAsync);
const permission = jest.mocked(requestCameraPermissionsAsync);
const granted = (yes: boolean) =>
  permission.mockResolvedValue({ granted: yes } as Awaited<ReturnType<typeof permission>>);

beforeEach(() => {
  // This empties the recorded calls but keeps mocked results, so a test sets the results it
  // depends on itself.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

test('a picture comes with its type and size; only images are asked for, with no limit', async () => {
  gallery.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///a.jpg', width: 4, height: 3, mimeType: 'image/jpeg', fileSize: 99 }],
  });
  expect(await pickImage('gallery')).toEqual({
    kind: 'picked',
    picture: { uri: 'file:///a.jpg', mimeType: 'image/jpeg', size: 99 },
  });
  const [options] = gallery.mock.calls[0];
  expect(options).toMatchObject({ mediaTypes: ['images'] });
  // A quality option would break the promise that the picture comes as taken.
  expect(options).not.toHaveProperty('quality');
  expect(permission).not.toHaveBeenCalled();
});

test('the camera asks for its permission first; without it nothing opens', async () => {
  granted(false);
  expect(await pickImage('camera')).toEqual({ kind: 'refused', message: CAMERA_DENIED });
  expect(camera).not.toHaveBeenCalled();

  granted(true);
  camera.mockResolvedValue({ canceled: true, assets: null });
  expect(await pickImage('camera')).toEqual({ kind: 'cancelled' });
});

// The match ignores case and looks only for "unsupported file type", so the first reason blames
// the file and the second gets the general message.
test.each([
  ['Unsupported file type: text/plain. Only images and videos are supported.', NOT_A_PICTURE],
  ['Failed to read the selected media', PICKER_FAILED],
])('a picker that fails with %j says %j', async (reason, message) => {
  gallery.mockRejectedValue(new Error(reason));
  expect(await pickImage('gallery')).toEqual({ kind: 'refused', message });
});
