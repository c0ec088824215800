/** The server's side of photo sync: encrypted blobs by their SHA-256 address. */
export interface BlobApi {
  /** Of these addresses, those the server does not hold. */
  missingBlobs(token: string, addresses: readonly string[]): Promise<string[]>;
  putBlob(token: string, address: string, bytes: Uint8Array<ArrayBuffer>): Promise<unknown>;
  getBlob(token: string, address: string): Promise<Uint8Array<ArrayBuffer>>;
}
