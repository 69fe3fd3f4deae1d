import type { PickedImage } from '@/services/uploadTypes';

/** Android's networking reads the file itself from `{ uri, name, type }`. */
export async function appendImagePart(form: FormData, field: string, image: PickedImage): Promise<void> {
  form.append(field, { uri: image.uri, name: image.name, type: image.type } as unknown as Blob);
}
