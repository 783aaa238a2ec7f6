// Rules of store ids and of picture addresses.
export { isLocalAddress, isServedAddress, storeIdOf } from './store';
