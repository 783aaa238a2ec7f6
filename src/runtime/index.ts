export * from './context';
export * from './types';
export * from './choice';
export { defineScreen } from './screen';
export { childOf } from './childOf';
export { ScreenStack, parseUrl, queryValue } from './stack';
