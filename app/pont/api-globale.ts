// Imported by a page script to type `window.api`.
import type { Api } from './type-api';

declare global {
  interface Window {
    readonly api: Api;
  }
}

export {};
