/** One attached image: `url` is the app path of its copy in the image store, which the record keeps. */
export interface UploadImageResponse {
  readonly url: string;
}
