import * as ImagePicker from 'expo-image-picker';

/** The first picked picture as the picker reports it; any field may be missing. */
export type PickedAsset = {
  uri: string;
  /** What the picker calls its type; may be a MIME type or a plain "image". */
  mimeType?: string | null;
  fileName?: string | null;
  /** The browser's own file object (web only). */
  file?: Blob;
};

/** Opens the picture library with cropping at the given aspect; null when cancelled. */
export async function pickImage(aspect: [number, number]): Promise<PickedAsset | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect,
    quality: 0.8,
  });
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  if (!asset?.uri) return null;
  return { uri: asset.uri, mimeType: asset.mimeType ?? null, fileName: asset.fileName ?? null, file: asset.file ?? undefined };
}
