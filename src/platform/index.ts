// The platform layer: one module per device or runtime service.
export * as runtime from './runtime';
export { storage, type KeyValueStorage } from './storage';
export { credentials, type CredentialStore } from './credentials';
export * as http from './http';
export * as clipboard from './clipboard';
export * as payment from './payment';
export * as media from './media';
export * as audio from './audio';
// The recorder, with its MP3 encoder, is imported from './recorder' by the pages that record:
// re-exported here it would travel in the entry to every first page.
export * as appCache from './appCache';
export * as oauth from './oauth';
export * as webview from './webview';
export * as location from './location';
export * as update from './update';
export * as permissionService from './permissions';
export * as video from './video';
export * as share from './share';
export * as place from './place';
export * as review from './review';
export { platformCalls } from './calls';
export * as browser from './browser';
export * as network from './network';
export { keyboard, setKeyboard, type KeyboardService } from './keyboard';
