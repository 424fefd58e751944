export * from './text.js';
export * from './errors.js';
export * from './menu.js';
export * from './order.js';
export * from './records.js';
export * from './wall-time.js';
export * from './card-expiry.js';
export * from './staff.js';
