// The web image component's record of loaded pictures (react-native-web's ImageLoader module).
declare module 'react-native-web/dist/modules/ImageLoader' {
  export const ImageUriCache: {
    has(uri: string): boolean;
    add(uri: string): void;
    remove(uri: string): void;
  };
}
