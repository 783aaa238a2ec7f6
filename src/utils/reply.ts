// The reply kit lives on the pure floor, shared with the stand-in.
export * from '@/base/reply';
