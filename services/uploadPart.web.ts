import type { PickedImage } from '@/services/uploadTypes';

/** Browsers need the bytes: the picked file itself, else the blob behind its address. */
export async function appendImagePart(form: FormData, field: string, image: PickedImage): Promise<void> {
  let blob = image.file;
  if (!blob) {
    const res = await fetch(image.uri);
    if (!res.ok) throw new Error(`Não foi possível ler a imagem escolhida (${res.status}).`);
    blob = await res.blob();
  }
  const typed = blob.type ? blob : new Blob([blob], { type: image.type });
  form.append(field, typed, image.name);
}
