export * from './context';
export * from './types';
export * from './choice';
export { defineScreen } from './screen';
export { ScreenStack, parseUrl } from './stack';
