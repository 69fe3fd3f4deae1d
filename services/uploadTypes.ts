/** A picture ready to send: its local address, file name and MIME type. */
export type PickedImage = {
  uri: string;
  name: string;
  type: string;
  /** The browser's own file, when the picker hands one over. */
  file?: Blob;
};

export type UploadKind = 'avatar' | 'banner';
