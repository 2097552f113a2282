// The platform layer: one module per device or runtime service.
export * as runtime from './runtime';
export { storage, type KeyValueStorage } from './storage';
export { credentials, type CredentialStore } from './credentials';
export * as http from './http';
export * as clipboard from './clipboard';
export * as payment from './payment';
export * as media from './media';
export * as audio from './audio';
export * as appCache from './appCache';
export * as oauth from './oauth';
export * as location from './location';
export * as update from './update';
export * as permissionService from './permissions';
export * as video from './video';
export * as review from './review';
export { platformCalls } from './calls';
export * as browser from './browser';
export { keyboard, setKeyboard, type KeyboardService } from './keyboard';
