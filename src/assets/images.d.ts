// Metro hands back an asset id and Vite a URL; react-native(-web)'s Image takes either.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';

  const source: ImageSourcePropType;
  export default source;
}
