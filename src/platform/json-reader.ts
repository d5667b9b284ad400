import type { HttpResponse } from './http-client';
import { HttpText } from './http-text';

/** Reads the JSON object of a reply; a port, so that a large reply can be read away from the page's thread. */
export interface JsonReader {
  /**
   * The reply's JSON object, as `HttpText.jsonObject` reads it: `{}` for a reply that is not JSON
   * or not an object, and `HttpFormatError` for bytes that are not valid in the reply's charset.
   * The reply's bytes may be handed over and must not be read afterwards.
   */
  objectOf(response: Pick<HttpResponse, 'headers' | 'bytes'>): Promise<Record<string, unknown>>;
}

/** Reads every reply at once, on the calling thread. */
export class InlineJsonReader implements JsonReader {
  objectOf(response: Pick<HttpResponse, 'headers' | 'bytes'>): Promise<Record<string, unknown>> {
    try {
      return Promise.resolve(HttpText.jsonObject(response));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}
