// react-native-web ships no types of its own; it follows react-native's, which these modules are written against.
declare module 'react-native' {
  export * from 'react-native/types/index.d.ts';
}
