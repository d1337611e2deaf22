// The gallery's stock block: the warehouses screen drawn into the gallery, or
// one button per kind of manual movement, over the open company's lists.

import { loadOptionLists } from '../lib/optionsListes';
import { demanderPont } from '../lib/pont';
import { lireSansBruit } from '../lib/resultat';
import { refreshEmplacements, renderDepots, setupWarehouseCombo } from '../donnees/depots';
import { stockMove, TITRES_MOUVEMENT, type TypeMouvement } from '../donnees/stock';

export async function monterStock(nom: 'depots' | 'mouvements'): Promise<void> {
  const bloc = document.getElementById('g-stock');
  if (!bloc) return;
  await loadOptionLists();
  if (nom === 'depots') {
    // a warehouse field and its location selection, as a form would carry them
    const champs = document.createElement('div');
    champs.className = 'g-depot';
    champs.innerHTML =
      '<label class="m-champ"><span class="m-libelle">Dépôt</span><input id="m-wh-search" type="text" autocomplete="off" /></label>' +
      '<input id="m-wh" type="hidden" />' +
      '<label class="m-champ"><span class="m-libelle">Emplacement</span><select id="m-emp"></select></label>';
    const vue = document.createElement('div');
    vue.id = 'view';
    vue.className = 'g-vue';
    bloc.replaceChildren(champs, vue);
    await renderDepots();
    setupWarehouseCombo(() => void refreshEmplacements().then(() => (bloc.dataset.emplacements = String(Date.now()))));
    await refreshEmplacements();
    bloc.dataset.pret = '1';
    return;
  }
  const depots = await lireSansBruit(demanderPont((api) => api.warehouses.list()), []);
  bloc.replaceChildren(
    ...(Object.keys(TITRES_MOUVEMENT) as TypeMouvement[]).map((type) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.id = `g-mv-${type}`;
      b.className = 'm-bouton leger';
      b.textContent = TITRES_MOUVEMENT[type];
      b.addEventListener('click', () => stockMove(type, Array.isArray(depots) ? depots : []));
      return b;
    }),
  );
  bloc.dataset.pret = '1';
}
