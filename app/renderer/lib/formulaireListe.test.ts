// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ponctuerMessage } from '../../commun/ponctuation';
import { App } from './etat';
import { CODE_A_CHOISIR, codesTrouves, comboFormModal2, dejaDansLaListe } from './formulaireListe';

const champ = (id: string) => document.getElementById(id) as HTMLInputElement;
const lignes = () => Array.from(document.querySelectorAll<HTMLElement>('.combo-dd .dd-item'));
const presser = (el: Element) => el.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true, cancelable: true }));
const taper = (c: HTMLInputElement, texte: string) => {
  c.value = texte;
  c.dispatchEvent(new Event('input', { bubbles: true }));
};
const touche = (c: HTMLInputElement, key: string) => c.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
const attendre = () => new Promise((r) => setTimeout(r, 0));
const ouvert = () => document.getElementById('modal2-overlay')?.classList.contains('show') === true;
const enregistrer = async () => {
  (document.getElementById('m2-ok') as HTMLButtonElement).click();
  await attendre();
  await attendre();
};

let save: ReturnType<typeof vi.fn>;
let messages: string[];
let refus: string | null;

beforeEach(() => {
  document.body.replaceChildren();
  App.settings = { reglement_codes: '{"Traite":44}' };
  App.lists = { commerciaux: ['Anne', 'Bruno'] };
  messages = [];
  refus = null;
  save = vi.fn(async () => (refus ? { ok: false, error: refus } : { ok: true, data: {} }));
  (globalThis as { api?: unknown }).api = {
    settings: { save },
    message: async (o: { texte: string }) => {
      messages.push(o.texte);
      return true;
    },
  };
});
afterEach(() => {
  delete (globalThis as { api?: unknown }).api;
});

describe('the codes a typed text finds', () => {
  it.each<[string, string[]]>([
    ['', ['1', '2', '3']],
    ['58', ['58']],
    ['sepa', ['58', '59']],
    ['30 vir', ['30']],
    ['ZZZ', ['ZZZ']],
  ])('%j', (tape, debut) => {
    expect(codesTrouves(tape).map((c) => c.code).slice(0, debut.length)).toEqual(debut);
  });
});

describe('the payment means form', () => {
  it('opens on the means’ attached code, searches the list, and saves the chosen code for that label only', async () => {
    const fait = vi.fn();
    comboFormModal2('reglement', 'Virement', fait);
    expect(document.getElementById('modal2-title')?.textContent).toBe('Modifier');
    expect(champ('cf-nom').value).toBe('Virement');
    expect(champ('cf-nom').readOnly).toBe(true);
    expect(document.querySelector('label:has(#cf-code) .m-libelle')?.textContent).toBe('Code UNCL4461');
    expect(champ('cf-code').value).toBe('30 — Virement');
    // opened on the whole list, the attached code marked
    champ('cf-code').dispatchEvent(new Event('focus'));
    expect(lignes()).toHaveLength(84);
    expect(document.querySelector('.combo-dd .dd-item.retenu')?.textContent).toBe('30 — Virement');
    expect(document.querySelector('.combo-dd .dd-item.retenu b')?.textContent).toBe('30');
    taper(champ('cf-code'), 'SEPA');
    expect(lignes().map((l) => l.textContent)).toEqual(['58 — Virement SEPA', '59 — Prélèvement SEPA']);
    touche(champ('cf-code'), 'Enter');
    expect(champ('cf-code').value).toBe('58 — Virement SEPA');
    await enregistrer();
    expect(save).toHaveBeenCalledWith({ reglement_codes: '{"Traite":44,"Virement":58}' });
    expect(App.settings.reglement_codes).toBe('{"Traite":44,"Virement":58}');
    expect((App.lists as Record<string, unknown>).reglementCodes).toMatchObject({ Virement: 58, Traite: 44, Chèque: 20 });
    expect(fait).toHaveBeenCalledWith('Virement');
    expect(ouvert()).toBe(false);
  });

  it('starts a means without an attached code on "1", and keeps a text code as text', async () => {
    comboFormModal2('reglement', 'Compensation');
    expect(champ('cf-code').value).toBe('1 — Instrument non défini');
    champ('cf-code').dispatchEvent(new Event('focus'));
    taper(champ('cf-code'), 'commun');
    presser(lignes()[0]!);
    await enregistrer();
    expect(save).toHaveBeenCalledWith({ reglement_codes: '{"Traite":44,"Compensation":"ZZZ"}' });
    expect((App.lists as Record<string, unknown>).reglementCodes).toMatchObject({ Compensation: 'ZZZ' });
  });

  it('saves nothing without a code taken from the list, and stays open when the save is refused', async () => {
    comboFormModal2('reglement', 'Virement');
    taper(champ('cf-code'), '58');
    await enregistrer();
    expect(messages).toEqual([ponctuerMessage(CODE_A_CHOISIR)]);
    expect(save).not.toHaveBeenCalled();
    presser(lignes()[0]!);
    refus = 'Les préférences du poste ne sont pas encore accessibles.';
    await enregistrer();
    expect(save).toHaveBeenCalledTimes(1);
    expect(messages.at(-1)).toBe(ponctuerMessage(refus));
    expect(ouvert()).toBe(true);
    expect(App.settings.reglement_codes).toBe('{"Traite":44}');
  });
});

describe('the form of the other lists', () => {
  it('adds a new entry, renames one at its place, and refuses a name another entry has', async () => {
    const fait = vi.fn();
    comboFormModal2('commercial', '', fait, 'Chloé');
    expect(document.getElementById('modal2-title')?.textContent).toBe('Nouveau');
    expect(document.getElementById('cf-code')).toBeNull();
    expect(champ('cf-nom').value).toBe('Chloé');
    await enregistrer();
    expect(save).toHaveBeenLastCalledWith({ list_commerciaux: '["Anne","Bruno","Chloé"]' });
    comboFormModal2('commercial', 'Bruno', fait);
    champ('cf-nom').value = ' Anne ';
    await enregistrer();
    expect(messages).toEqual([ponctuerMessage(dejaDansLaListe('Anne'))]);
    champ('cf-nom').value = 'Bruno M.';
    await enregistrer();
    expect(save).toHaveBeenLastCalledWith({ list_commerciaux: '["Anne","Bruno M.","Chloé"]' });
    expect(App.lists.commerciaux).toEqual(['Anne', 'Bruno M.', 'Chloé']);
    expect(fait.mock.calls).toEqual([['Chloé'], ['Bruno M.']]);
  });
});
