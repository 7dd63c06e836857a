import * as ImagePicker from 'expo-image-picker';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PickedMedia } from './PickedMedia';

export type { PickedMedia } from './PickedMedia';

const MAX_VIDEO_SECONDS = 200;

/**
 * Android before 13 reads the library under the storage permission. From 13 (API 33) the
 * system photo picker needs none, and the permission no longer exists for media.
 */
async function storageAllowed(): Promise<boolean> {
  if (Platform.OS !== 'android' || Number(Platform.Version) >= 33) return true;
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE, {
    title: 'Gallery Permission',
    message: 'App needs access to your gallery',
    buttonNeutral: 'Ask Me Later',
    buttonNegative: 'Cancel',
    buttonPositive: 'OK',
  });
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

function fallbackName(uri: string, index: number): string {
  return uri.split('/').pop() || `file-${index + 1}`;
}

/** Photos and videos from the library, several at once; null when refused, cancelled or failed. */
export async function pickMedia(): Promise<PickedMedia[] | null> {
  try {
    if (!(await storageAllowed())) return null;
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
      selectionLimit: 0,
      videoMaxDuration: MAX_VIDEO_SECONDS,
      videoQuality: ImagePicker.UIImagePickerControllerQualityType.High,
      quality: 1,
    });
    if (result.canceled || result.assets.length === 0) return null;
    return result.assets.map((asset, index) => ({
      uri: asset.uri,
      mimeType: asset.mimeType ?? (asset.type === 'video' ? 'video/mp4' : 'image/jpeg'),
      fileName: asset.fileName ?? fallbackName(asset.uri, index),
      size: asset.fileSize,
    }));
  } catch {
    return null;
  }
}

/** One multipart part from a picked file: the phone's form data reads the file from its address. */
export function appendPicked(form: FormData, field: string, media: PickedMedia): void {
  const uri = Platform.OS === 'ios' ? media.uri.replace(/^file:\/\//, '') : media.uri;
  form.append(field, { uri, type: media.mimeType, name: media.fileName } as unknown as Blob);
}
