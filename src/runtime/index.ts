export * from './context';
export * from './types';
export { defineScreen } from './screen';
export { ScreenStack, parseUrl } from './stack';
