/**
 * Types for TypeScript callers of check-bundle-size.mjs; sizes are in bytes.
 */
export declare const LIMIT_BYTES: number;
export declare function firstBundle(dist: string): { files: { file: string; gzip: number }[]; total: number };
