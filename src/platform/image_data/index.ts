/** An address an image component can load a picture from, held until `release`. */
export interface ImageData {
  readonly uri: string;
  release(): void;
}

export { imageDataFrom } from './impl';
