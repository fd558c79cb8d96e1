// Types of png.mjs, which make-assets.mjs runs under plain node.
/** A PNG file of 8-bit pixels, row by row: 3 channels (RGB) or 4 (RGBA). */
export declare function encodePng(width: number, height: number, channels: 3 | 4, pixels: Uint8Array): Buffer;
