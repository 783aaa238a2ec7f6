export * from './context';
export * from './types';
export * from './choice';
export { defineScreen } from './screen';
export { ScreenStack, parseUrl, queryValue } from './stack';
