// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demarrerSaisie, type PageSaisie } from './saisie';

const hote = globalThis as { saisie?: unknown };
const q = (description: unknown) => new URLSearchParams({ description: JSON.stringify(description) });
const $ = <E extends Element = HTMLElement>(s: string) => document.querySelector<E>(s);
const touche = (key: string, cible: EventTarget = document.activeElement ?? document.body) => {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  cible.dispatchEvent(e);
  return e;
};

let pont: { rendre: ReturnType<typeof vi.fn>; fermer: ReturnType<typeof vi.fn>; minimize: ReturnType<typeof vi.fn>; maxToggle: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> };
let pages: PageSaisie[];

beforeEach(() => {
  document.body.innerHTML = `<header class="s-tete" hidden><h1 id="s-titre">Saisie</h1></header><main id="s-champs"></main><footer><button type="button" id="s-ok">Enregistrer</button></footer>`;
  pont = { rendre: vi.fn(), fermer: vi.fn(), minimize: vi.fn(async () => true), maxToggle: vi.fn(async () => true), close: vi.fn(async () => true) };
  hote.saisie = pont;
  pages = [];
  vi.spyOn(window, 'close').mockImplementation(() => {});
});
afterEach(() => {
  for (const p of pages) p.arreter();
  delete hote.saisie;
  vi.restoreAllMocks();
});
const demarrer = (r: URLSearchParams) => {
  const p = demarrerSaisie(r);
  pages.push(p);
  return p;
};

const BLOCS = {
  titre: 'Blocs du tableau de bord',
  okLabel: 'Enregistrer',
  champs: [
    {
      id: 'blocs',
      type: 'cases',
      options: [
        { valeur: 'ca', libelle: 'CA', groupe: 'Indicateurs', coche: true },
        { valeur: 'carte', libelle: 'Carte', groupe: 'Panneaux' },
        { valeur: 'marge', libelle: 'Marge', groupe: 'Indicateurs', coche: true },
        { valeur: 'agenda', libelle: 'Agenda', groupe: 'Panneaux', coche: true },
      ],
    },
  ],
};

describe('input page', () => {
  it('draws a labelled text box, focused with its text selected, and answers its value on Enter', () => {
    demarrer(q({ titre: 'Modifier', okLabel: 'Valider', champs: [{ id: 'nom', libelle: 'Libellé', valeur: 'Vis 50 %', invite: 'ex. Visserie' }, { id: 'code', libelle: 'Code', valeur: 'V1' }] }));
    expect(document.title).toBe('Modifier');
    expect($('.winbar-nom')?.textContent).toBe('Modifier');
    expect($('#s-ok')?.textContent).toBe('Valider');
    expect($('.s-tete')?.hidden).toBe(true);
    const input = $<HTMLInputElement>('.s-champ input')!;
    expect([input.value, input.placeholder, input.autocomplete]).toEqual(['Vis 50 %', 'ex. Visserie', 'off']);
    expect(document.activeElement).toBe(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 8]);
    touche('Enter', input);
    expect(pont.rendre).toHaveBeenCalledWith({ nom: 'Vis 50 %', code: 'V1' });
  });

  it.each(['', '   '])('keeps the window open, focus in the first field, when it holds %j', (valeur) => {
    demarrer(q({ champs: [{ id: 'nom', libelle: 'Libellé', valeur }, { id: 'code' }] }));
    $<HTMLButtonElement>('#s-ok')!.focus();
    $<HTMLButtonElement>('#s-ok')!.click();
    expect(pont.rendre).not.toHaveBeenCalled();
    expect(document.activeElement).toBe($('.s-champ input'));
  });

  it('draws the families side by side in their order of appearance and answers the ticked values family by family', () => {
    demarrer(q(BLOCS));
    expect([...document.querySelectorAll('.s-famille-nom')].map((e) => e.textContent)).toEqual(['Indicateurs', 'Panneaux']);
    expect([...document.querySelectorAll('.s-famille')].map((f) => [...f.querySelectorAll('.s-case span')].map((s) => s.textContent))).toEqual([
      ['CA', 'Marge'],
      ['Carte', 'Agenda'],
    ]);
    $<HTMLButtonElement>('#s-ok')!.click();
    expect(pont.rendre).toHaveBeenLastCalledWith({ blocs: ['ca', 'marge', 'agenda'] });
  });

  it('answers an empty list, not a missing entry, when nothing is ticked', () => {
    demarrer(q({ champs: [{ ...BLOCS.champs[0], options: BLOCS.champs[0].options.map((o) => ({ ...o, coche: false })) }] }));
    $<HTMLButtonElement>('#s-ok')!.click();
    expect(pont.rendre).toHaveBeenCalledWith({ blocs: [] });
  });

  it('selects the drop-down option whose value as text is the field’s, and answers the option’s value', () => {
    demarrer(q({ champs: [{ id: 'tva', type: 'select', libelle: 'Taux', valeur: '20', options: [{ valeur: 5.5, libelle: '5,5 %' }, { valeur: 20, libelle: '20 %' }] }] }));
    const select = $<HTMLSelectElement>('select')!;
    expect(select.selectedIndex).toBe(1);
    select.selectedIndex = 0;
    touche('Enter', select);
    expect(pont.rendre).toHaveBeenCalledWith({ tva: 5.5 });
  });

  it('shows an unlabelled box’s hint inside it', () => {
    demarrer(q({ champs: [{ id: 'nom', invite: 'Nom du type' }] }));
    expect($('.s-libelle')).toBeNull();
    expect($<HTMLInputElement>('input')!.placeholder).toBe('Nom du type');
  });

  it('keeps its defaults for an unreadable request: its button answers an empty record', () => {
    demarrer(new URLSearchParams({ description: '{x' }));
    expect(document.title).toBe('Saisie');
    expect($('#s-ok')?.textContent).toBe('Enregistrer');
    $<HTMLButtonElement>('#s-ok')!.click();
    expect(pont.rendre).toHaveBeenCalledWith({});
  });

  it.each([
    ['Escape', () => touche('Escape')],
    ['the bar’s cross', () => $<HTMLButtonElement>('#win-close')!.click()],
  ])('gives up on %s through the bridge', (_cas, geste) => {
    demarrer(q(BLOCS));
    geste();
    expect(pont.fermer).toHaveBeenCalledTimes(1);
    expect(pont.rendre).not.toHaveBeenCalled();
  });

  it('closes its window itself when the bridge is missing', () => {
    delete hote.saisie;
    demarrer(q(BLOCS));
    $<HTMLButtonElement>('#win-close')!.click();
    expect(window.close).toHaveBeenCalled();
  });

  it('shows texts of the caller as plain text', () => {
    demarrer(q({ titre: '<img src=x>', champs: [{ id: 'a', libelle: '<b>gras</b>' }] }));
    expect($('.s-libelle')?.textContent).toBe('<b>gras</b>');
    expect(document.querySelector('.s-champ b, .winbar img[src="x"]')).toBeNull();
  });
});
