import { createDecipheriv } from 'node:crypto';

/**
 * AES-256-CBC decryption by OpenSSL through `node:crypto`, synchronous, padding off: the record
 * store checks each value's padding itself when it deciphers many values in one call.
 */
export class NodeAesCbc {
  decrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    decipher.setAutoPadding(false);
    const head = decipher.update(data);
    const tail = decipher.final();
    const plain = tail.length === 0 ? head : Buffer.concat([head, tail]);
    // A plain view: a Buffer's subarray, taken for every decoded text, costs several times more.
    return new Uint8Array(plain.buffer, plain.byteOffset, plain.length);
  }
}
