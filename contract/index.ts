export * from './common.js';
export * from './system.js';
export * from './advert.js';
export * from './appVersion.js';
export * from './pageView.js';
export * from './user.js';
export * from './upload.js';
