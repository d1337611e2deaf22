// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askValue, modalChoice, modalForm, modalForm2 } from './formulaires';
import { cadreModalOuvert, closeModal, poserCadresModaux } from './modales';

const el = <E extends HTMLElement = HTMLElement>(id: string): E => {
  const e = document.getElementById(id);
  if (!e) throw new Error(`élément absent : ${id}`);
  return e as E;
};
const ouvert = (overlay: string) => el(overlay).classList.contains('show');
const touche = (cible: EventTarget, key: string): KeyboardEvent => {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  cible.dispatchEvent(e);
  return e;
};
const piedVisible = (id: string) => el(id).style.display !== 'none' && el(id).children.length > 0;

beforeEach(() => poserCadresModaux());
afterEach(() => {
  document.body.innerHTML = '';
});

describe('modalForm', () => {
  it('opens the first frame with its title and body, and one "Enregistrer" button calling onSave on each press', () => {
    const onSave = vi.fn();
    modalForm('Nouvelle catégorie', '<input id="f-nom" type="text">', onSave);
    expect(ouvert('modal-overlay')).toBe(true);
    expect(el('modal-title').textContent).toBe('Nouvelle catégorie');
    expect(el('modal-body').querySelector('#f-nom')).not.toBeNull();
    const boutons = [...el('modal-foot').querySelectorAll('button')];
    expect(boutons.map((b) => [b.id, b.textContent, b.type])).toEqual([['m-ok', 'Enregistrer', 'button']]);
    boutons[0].click();
    boutons[0].click();
    expect(onSave).toHaveBeenCalledTimes(2);
    // onSave decides itself whether the frame closes.
    expect(ouvert('modal-overlay')).toBe(true);
  });

  it('takes the wide look, its own label, and calls onReady once the body is in place', () => {
    const vu: unknown[] = [];
    modalForm('Liste', '<p id="f-p">x</p>', () => {}, { wide: true, okLabel: 'Valider', onReady: () => vu.push(document.getElementById('f-p')?.textContent) });
    expect(el('modal').classList.contains('wide')).toBe(true);
    expect(el('m-ok').textContent).toBe('Valider');
    expect(vu).toEqual(['x']);
    modalForm('Liste', '', () => {});
    expect(el('modal').classList.contains('wide')).toBe(false);
  });

  it('hides the button row with noFooter, and the next form shows it again', () => {
    modalForm('Info', '<p>lecture</p>', () => {}, { noFooter: true });
    expect(piedVisible('modal-foot')).toBe(false);
    expect(document.getElementById('m-ok')).toBeNull();
    modalForm('Fiche', '<p>saisie</p>', () => {});
    expect(piedVisible('modal-foot')).toBe(true);
  });

  it('is closed by its cross and by Escape, never by a click outside', () => {
    modalForm('Fiche', '<input id="f-a" type="text">', () => {});
    el('modal-overlay').click();
    expect(ouvert('modal-overlay')).toBe(true);
    touche(el('f-a'), 'Escape');
    expect(ouvert('modal-overlay')).toBe(false);
    modalForm('Fiche', '', () => {});
    el('modal-close').click();
    expect(ouvert('modal-overlay')).toBe(false);
  });

  it('presses its button on Enter in a field', () => {
    const onSave = vi.fn();
    modalForm('Fiche', '<input id="f-a" type="text">', onSave);
    touche(el('f-a'), 'Enter');
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('adds the frames to a page that has none', () => {
    document.body.innerHTML = '';
    modalForm('Fiche', '<p>ok</p>', () => {});
    expect(ouvert('modal-overlay')).toBe(true);
    expect(document.getElementById('modal2-overlay')).not.toBeNull();
  });
});

describe('modalForm2', () => {
  it('opens the second frame above the first, with its button m2-ok, the first form kept', () => {
    const premier = vi.fn();
    const second = vi.fn();
    modalForm('Article', '<input id="f-article">', premier);
    modalForm2('Unités', '<input id="f-unite">', second, { okLabel: 'Ajouter' });
    expect(cadreModalOuvert()).toBe(2);
    expect(el('modal2-title').textContent).toBe('Unités');
    expect(el('modal-body').querySelector('#f-article')).not.toBeNull();
    el('m2-ok').click();
    expect(second).toHaveBeenCalledTimes(1);
    expect(premier).not.toHaveBeenCalled();
    expect(el('m2-ok').textContent).toBe('Ajouter');
    touche(el('f-unite'), 'Escape');
    expect([ouvert('modal2-overlay'), ouvert('modal-overlay')]).toEqual([false, true]);
  });
});

describe('modalChoice', () => {
  const options = [
    { value: 'a', label: 'Alpha' },
    { value: 'b"<', label: 'Bêta <b>' },
  ];

  it('offers the options by label under "Choisissez :", the first selected, then "Annuler" and "Valider"', () => {
    modalChoice('Type', options, () => {});
    expect(el('modal-body').textContent).toContain('Choisissez :');
    const liste = el<HTMLSelectElement>('m-choix');
    expect([...liste.options].map((o) => [o.value, o.textContent])).toEqual([
      ['a', 'Alpha'],
      ['b"<', 'Bêta <b>'],
    ]);
    expect(liste.value).toBe('a');
    expect([...el('modal-foot').querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Annuler', 'Valider']);
    expect(el('modal').classList.contains('wide')).toBe(false);
  });

  it('closes the frame, then hands the chosen value to onPick', () => {
    const vu: unknown[] = [];
    modalChoice('Type', options, (v) => vu.push([v, ouvert('modal-overlay')]));
    el<HTMLSelectElement>('m-choix').value = 'b"<';
    el('m-ok').click();
    expect(vu).toEqual([['b"<', false]]);
  });

  it.each([
    ['"Annuler"', () => [...el('modal-foot').querySelectorAll('button')][0].click()],
    ['the cross', () => el('modal-close').click()],
    ['Escape', () => touche(el('m-choix'), 'Escape')],
  ])('closed with %s never calls onPick', (_cas, fermer) => {
    const onPick = vi.fn();
    modalChoice('Type', options, onPick);
    fermer();
    expect(ouvert('modal-overlay')).toBe(false);
    expect(onPick).not.toHaveBeenCalled();
  });

  it('shows its button row after a form without one', () => {
    modalForm('Info', '', () => {}, { noFooter: true });
    closeModal();
    modalChoice('Type', options, () => {});
    expect(piedVisible('modal-foot')).toBe(true);
  });
});

describe('askValue', () => {
  it('shows the label and the starting value as text, focuses the field, and hands over the trimmed value', () => {
    const cb = vi.fn();
    askValue('Suppression', 'Tapez <SUPPRIMER>', cb, '"x" & y');
    const champ = el<HTMLInputElement>('m-valeur');
    expect(el('modal-body').textContent).toContain('Tapez <SUPPRIMER>');
    expect(champ.value).toBe('"x" & y');
    expect(document.activeElement).toBe(champ);
    expect(el('m-ok').textContent).toBe('Valider');
    champ.value = '  SUPPRIMER ';
    el('m-ok').click();
    expect(cb).toHaveBeenCalledWith('SUPPRIMER');
    expect(ouvert('modal-overlay')).toBe(false);
  });

  it('closes without calling back on an empty value', () => {
    const cb = vi.fn();
    askValue('Nom', 'Nom', cb);
    el<HTMLInputElement>('m-valeur').value = '   ';
    el('m-ok').click();
    expect(cb).not.toHaveBeenCalled();
    expect(ouvert('modal-overlay')).toBe(false);
  });
});
