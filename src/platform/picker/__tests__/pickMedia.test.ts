/*
 * Runs the phone version of `pickMedia` as if on Android, with the library picker mocked and the
 * permission request spied on. Before each test the picker is set to return one complete photo and
 * one video without name or type. A test first sets the Android version, then calls `pickMedia`
 * and checks both its result and which system calls were made.
 */
import * as ImagePicker from 'expo-image-picker';
import { PermissionsAndroid, Platform } from 'react-native';

import { pickMedia } from '../index';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerControllerQualityType: { High: 0 },
}));

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);

/**
 * `pickMedia` reads `Platform` when called, so this works after the import. `configurable` lets
 * the next test define the properties again; nothing restores them.
 */
function onAndroid(version: number) {
  Object.defineProperty(Platform, 'OS', { get: () => 'android', configurable: true });
  Object.defineProperty(Platform, 'Version', { get: () => version, configurable: true });
}

beforeEach(() => {
  launch.mockReset();
  launch.mockResolvedValue({
    canceled: false,
    assets: [
      { uri: 'file:///p/1.jpg', type: 'image', mimeType: 'image/jpeg', fileName: '1.jpg', width: 1, height: 1 },
      { uri: 'file:///p/2.mp4', type: 'video', width: 1, height: 1 },
    ],
  } as unknown as ImagePicker.ImagePickerResult);
  jest.spyOn(PermissionsAndroid, 'request').mockReset();
});

describe('picking photos and videos on Android', () => {
  // Versions 32 and 33 sit on either side of the `>= 33` check. In the last row the answer is
  // "denied", yet two files come back, because the request is never made.
  test.each([
    ['12 asks for the storage permission, then picks', 32, 'granted', true, 2],
    ['12 refused: stops without the picker', 32, 'denied', true, null],
    ['13 needs no permission for the system photo picker', 33, 'denied', false, 2],
  ])('Android %s', async (_what, version, answer, asked, picked) => {
    onAndroid(version);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as 'granted');
    const result = await pickMedia();
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) {
      expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE, {
        title: 'Gallery Permission',
        message: 'App needs access to your gallery',
        buttonNeutral: 'Ask Me Later',
        buttonNegative: 'Cancel',
        buttonPositive: 'OK',
      });
    }
    expect(result === null ? null : result.length).toBe(picked);
    expect(launch).toHaveBeenCalledTimes(picked === null ? 0 : 1);
  });

  test('mixed photos and videos, several at once, videos at most 200 s; missing names and types filled in', async () => {
    onAndroid(34);
    const result = await pickMedia();
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images', 'videos'], allowsMultipleSelection: true, videoMaxDuration: 200 }),
    );
    // The video's type follows from `type: 'video'`, and its name is the last part of its address,
    // `2.mp4`.
    expect(result).toEqual([
      { uri: 'file:///p/1.jpg', mimeType: 'image/jpeg', fileName: '1.jpg' },
      { uri: 'file:///p/2.mp4', mimeType: 'video/mp4', fileName: '2.mp4' },
    ]);
  });

  test('a cancelled pick or a failing picker gives nothing', async () => {
    onAndroid(34);
    // Each `Once` answer serves a single call: the first ends at the `canceled` check, the second
    // in the `catch`.
    launch.mockResolvedValueOnce({ canceled: true, assets: null } as ImagePicker.ImagePickerResult);
    expect(await pickMedia()).toBeNull();
    launch.mockRejectedValueOnce(new Error('no activity'));
    expect(await pickMedia()).toBeNull();
  });
});
