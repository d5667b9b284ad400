/**
 * A native AES-256-CBC decryption (OpenSSL through `node:crypto`, WebCrypto), used to decipher
 * many stored values in one call. It may check and strip the PKCS#7 padding of the final block
 * (WebCrypto always does); with padding off it answers every deciphered byte.
 */
export interface NativeAesCbc {
  decrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array | Promise<Uint8Array>;
}

/** One WebCrypto `decrypt` (asynchronous); it strips and checks the final block's padding. */
export class WebCryptoAesCbc implements NativeAesCbc {
  constructor(private readonly subtle: SubtleCrypto) {}

  /** The WebCrypto of this page or process, or null where there is none (an insecure page). */
  static available(): WebCryptoAesCbc | null {
    const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
    return subtle ? new WebCryptoAesCbc(subtle) : null;
  }

  async decrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    const cryptoKey = await this.subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-CBC', false, ['decrypt']);
    return new Uint8Array(
      await this.subtle.decrypt(
        { name: 'AES-CBC', iv: iv as Uint8Array<ArrayBuffer> },
        cryptoKey,
        data as Uint8Array<ArrayBuffer>,
      ),
    );
  }
}
