// Money text lives on the pure floor, shared with the stand-in.
export * from '@/base/money';
