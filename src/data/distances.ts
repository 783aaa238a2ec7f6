// The distances, in metres, that a delivery-fee band picks from; "无限" is above every number.
export const DISTANCES = ['0', '200', '500', '1000', '2000', '3000', '5000', '6000', '8000', '10000', '12000', '15000', '20000', '无限'] as const;
export const UNLIMITED = '无限';
