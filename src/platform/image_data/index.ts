/** An address an image component can load a picture from, held until `release`. */
export interface ImageData {
  readonly uri: string;
  release(): void;
}

/**
 * `imageDataFromBase64(text, mimeType)`: the picture that standard Base64 `text` encodes, or null
 * when the text is not Base64; rejects when it cannot be held.
 */
export { imageDataFromBase64 } from './impl';
