// Bridge script of the application's pages (bundled as an IIFE and run by the
// shell before the page's first script): builds the frozen bridge object and
// places it on window, where the page can neither replace nor reconfigure it.
import { transport } from './commun/transport';
import { creerApi } from './creer-api';

Object.defineProperty(window, 'api', {
  value: creerApi(transport),
  writable: false,
  configurable: false,
  enumerable: true,
});
