// The gallery's plug-in block: the order-import plug-in's orders screen,
// which no navigation entry opens yet, drawn into a view of the gallery.

import { renderPluginPFS } from '../principal/pfs';

export function monterPfs(): void {
  const bloc = document.getElementById('g-stock');
  if (!bloc) return;
  const vue = document.createElement('div');
  vue.id = 'view';
  vue.className = 'g-vue';
  bloc.replaceChildren(vue);
  renderPluginPFS();
}
