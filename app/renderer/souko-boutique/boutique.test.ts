// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ouvrirFenetreSouko } from '../souko/cadre';
import { attendre, cocher, gestes, grises, lectureEssai, pageSouko, poserPont, retirerPont, taper, type PontEssai } from '../souko/souko.test-util';
import { lignePied, monterBoutique, type FenetreBoutique } from './boutique';

/**
 * Set by ouvrir() for each test; the save test reads the sent payload from its mock.
 */
let pont: PontEssai;
afterEach(() => {
  retirerPont();
  document.body.replaceChildren();
});

/**
 * The cast hides a null result, so a missing element fails at the first property read instead of
 * at the lookup. Tests of absence compare the result with null.
 */
const $ = <E extends Element = HTMLInputElement>(s: string) => document.querySelector(s) as E;
/**
 * The tab's content is expected right after the click, so switching has to redraw synchronously.
 */
const onglet = (cle: string) => $<HTMLButtonElement>(`.skb-onglet[data-onglet="${cle}"]`).click();
const titres = () => Array.from(document.querySelectorAll('#skb-contenu .sk-bloc > h2')).map((h) => h.textContent);
/**
 * Each data-chemin is a dotted path into the edited record: 'shipping.0.fee' is the fee of the
 * first delivery zone and 'policies.leadTimeDays.1' the second delay. Checking the paths shows
 * which part of the record a tab really edits.
 */
const chemins = () => Array.from(document.querySelectorAll<HTMLInputElement>('#skb-contenu input[data-chemin]')).map((i) => i.dataset.chemin);

/**
 * The entries of autres replace those of the sample reading. The returned window gives access to
 * contexte.record, the state that the fields write into.
 */
async function ouvrir(autres: Record<string, unknown> = {}): Promise<FenetreBoutique> {
  pageSouko('skb-corps');
  const lu = lectureEssai(autres);
  pont = poserPont(lu);
  return monterBoutique(ouvrirFenetreSouko('skb-corps'));
}

describe('the settings window', () => {
  it('opens on the showcase with both save gestures greyed, its title naming the shop', async () => {
    await ouvrir();
    expect($('.skb-onglet.actif').textContent).toBe('Vitrine');
    expect(Array.from(document.querySelectorAll('.skb-onglet')).map((b) => b.textContent)).toEqual(['Identité', 'Vitrine', 'Présentation', 'Livraison', 'Paiement', 'Pied de page']);
    expect(gestes()).toEqual(['Fermer', 'Enregistrer et fermer', 'Enregistrer']);
    expect(grises()).toEqual([true, true]);
    expect([document.title, $('.art-sous').textContent]).toEqual(['Boutique Souko — Atelier Essai', 'Atelier Essai']);
    expect($('.skb-francais').textContent).toBe('Écrivez en français : Souko traduit automatiquement.');
    onglet('paiement');
    expect(document.querySelector('.skb-francais')).toBeNull();
  });

  it('takes the short presentation of an earlier shop over, greyed still', async () => {
    await ouvrir();
    onglet('presentation');
    expect($<HTMLTextAreaElement>('textarea[data-traduit="story"]').value).toBe('Court texte');
    // Filling the story from the older text must not count as a change by the user, otherwise the
    // window would offer to save as soon as it opens.
    expect(grises()).toEqual([true, true]);
  });

  it('edits the general conditions without zone, the main zone’s once one is ticked', async () => {
    const f = await ouvrir();
    expect(titres()).toEqual(['Aperçu du bandeau', 'Bandeau de la boutique', 'Bandeau d’informations']);
    // With no zone ticked, the band's fields write to the general policies; the same fields point
    // into shipping once a zone exists.
    expect(chemins()).toEqual(['logoText', 'logoColor', 'policies.freeShippingFrom', 'policies.leadTimeDays.0', 'policies.leadTimeDays.1', 'policies.minOrder']);
    expect($('.skb-note-bandeau').textContent).toMatch(/^Sans zone de livraison \(onglet Livraison\), ces conditions valent pour tous les pays\. « Paiement par virement »/);
    onglet('livraison');
    expect(titres()).toEqual(['Zones de livraison', 'Sans zone']);
    expect($('.skb-zones tbody tr td.skb-sans').textContent).toBe('Pas de livraison dans cette zone');
    cocher($('input[data-zone="ue"]'), true);
    expect(titres()).toEqual(['Zones de livraison']);
    // the first zone takes the general conditions, delays missing everywhere becoming 2 and 5
    expect(f.contexte!.record.shipping).toEqual([{ zoneId: 'ue', fee: 9, freeFrom: 150, minOrder: 30, leadTimeDays: [2, 5] }]);
    // Changed before the second zone is ticked, to tell the main zone's conditions from the
    // general ones, whose fee is still 9.
    taper($('input[data-chemin="shipping.0.fee"]'), '12');
    cocher($('input[data-zone="fr"]'), true);
    // The new zone copies the first one as edited: fee 12 and not 9, and as a number although it
    // was typed as text. The other values are those the first zone had itself taken from the
    // general conditions.
    expect(f.contexte!.record.shipping[1]).toEqual({ zoneId: 'fr', fee: 12, freeFrom: 150, minOrder: 30, leadTimeDays: [2, 5] });
    expect($('tr:nth-child(1) td.skb-zone').title).toBe('FR, MC');
    expect($('tr:nth-child(1) .skb-pays').textContent).toBe('2 pays');
    // Ticking a second zone does not move the main one, and a zone that is not ticked cannot be
    // chosen as main.
    expect($<HTMLInputElement>('input[data-principale="ue"]').checked).toBe(true);
    expect($<HTMLInputElement>('input[data-principale="monde"]').disabled).toBe(true);
    onglet('vitrine');
    expect(titres()[2]).toBe('Bandeau d’informations — Europe');
    expect(chemins().slice(2)).toEqual(['shipping.0.freeFrom', 'shipping.0.leadTimeDays.0', 'shipping.0.leadTimeDays.1', 'shipping.0.minOrder']);
    expect($('.skb-infos span').textContent).toBe('Livraison offerte dès 150 €');

    // choosing the main zone, then unticking it: the band follows
    onglet('livraison');
    cocher($('input[data-principale="fr"]'), true);
    // The main zone is simply the first entry of shipping, so choosing 'fr' moves it to index 0
    // and pushes 'ue' to index 1.
    expect(f.contexte!.record.shipping.map((e: any) => e.zoneId)).toEqual(['fr', 'ue']);
    cocher($('input[data-zone="fr"]'), false);
    // Removing the first entry brings 'ue' back to index 0, which makes it the main zone again
    // without another choice.
    expect(f.contexte!.record.shipping.map((e: any) => e.zoneId)).toEqual(['ue']);
    onglet('vitrine');
    expect(titres()[2]).toBe('Bandeau d’informations — Europe');
    expect($('.skb-note-bandeau').textContent).toMatch(/^Ce sont les tarifs de la zone principale/);
  });

  it('shows a note in place of the table when the marketplace has no zone', async () => {
    await ouvrir({ zones: [] });
    onglet('livraison');
    expect($('#skb-contenu .sk-bloc p.sk-aide').textContent).toBe('Aucune zone de livraison n’est encore définie dans Souko.');
  });

  it('sends the nine fields as they stand, an emptied number as typed, and takes the answer as its new start', async () => {
    const f = await ouvrir();
    // An emptied number stays an empty string up to the payload: it is neither turned into 0 nor
    // dropped, so the difference between nothing and zero reaches the receiver.
    taper($('input[data-chemin="policies.minOrder"]'), '');
    expect(grises()).toEqual([false, false]);
    await f.enregistrer(false);
    const envoi = pont.api.souko.enregistrer.mock.calls[0][0];
    // Comparing the key list exactly also guards against any extra field of the record leaving
    // with the save.
    expect(Object.keys(envoi)).toEqual(['logoText', 'logoColor', 'slogan', 'about', 'story', 'languages', 'sellsTo', 'policies', 'shipping']);
    expect(envoi.policies).toEqual({ shippingFee: 9, freeShippingFrom: 150, minOrder: '', leadTimeDays: [2, 5] });
    // The text taken over from the earlier shop is sent although its tab was never opened, so the
    // takeover happens in the record and not in the field.
    expect(envoi.story).toEqual({ fr: 'Court texte' });
    // The payload must be a copy: sharing the object would let typing that goes on during the save
    // alter what was sent.
    expect(envoi.policies).not.toBe(f.contexte!.record.policies);
    await attendre();
    // The answer becomes the new reference for changes, so both gestures grey again while the open
    // tab stays the same.
    expect(grises()).toEqual([true, true]);
    expect($('.skb-onglet.actif').textContent).toBe('Vitrine');
  });

  it('redraws the previews in place, the field being typed in kept', async () => {
    await ouvrir();
    const slogan = $('input[data-traduit="slogan"]');
    const apercu = $('#skb-apercu');
    taper(slogan, 'Du chêne');
    // The preview is a new node after each keystroke, but the input further down must remain the
    // same one, or the user would lose the focus and the caret while typing.
    expect($('#skb-apercu')).not.toBe(apercu);
    expect($('.skb-slogan').textContent).toBe('Du chêne');
    expect($('input[data-traduit="slogan"]')).toBe(slogan);
    const couleur = $('input[data-chemin="logoColor"]');
    taper(couleur, '#12AB34');
    // Both sides are lowercased because the case in which a style gives a colour back is not what
    // this checks.
    expect([$<HTMLElement>('.skb-sigle').style.background.toLowerCase(), $<HTMLElement>('.skb-couleur .couleur-pastille').style.background.toLowerCase()]).toEqual(['#12ab34', '#12ab34']);
    expect($('input[data-chemin="logoColor"]')).toBe(couleur);
    onglet('pied');
    expect($('.skb-pied-bas').textContent).toBe('Atelier Essai SARL · SIRET 12345678900011');
  });

  it('takes the colour picked in its own palette into the record, as the sent colour is written', async () => {
    const f = await ouvrir();
    $<HTMLButtonElement>('.skb-couleur .couleur-pastille').click();
    $<HTMLButtonElement>('.couleur-palette [data-couleur="#1e8e5a"]').click();
    // The record holds the colour in lowercase while the field shows it in capitals, so the two
    // are compared separately.
    expect([f.contexte!.record.logoColor, $<HTMLInputElement>('input[data-chemin="logoColor"]').value, grises()]).toEqual(['#1e8e5a', '#1E8E5A', [false, false]]);
    expect($<HTMLElement>('.skb-sigle').style.background.toLowerCase()).toBe('#1e8e5a');
  });

  it('shows a colour that is not one as the marketplace’s blue', async () => {
    await ouvrir({ shop: { ...lectureEssai().shop, logoColor: 'red;x' } });
    // The fallback shows in the field as well as in the preview, so the unusable text never
    // reaches a style. The null checks that no native colour input is drawn.
    expect([$<HTMLInputElement>('input[data-chemin="logoColor"]').value, $('input[type="color"]')]).toEqual(['#2E86DE', null]);
    expect($<HTMLElement>('.skb-sigle').style.background.toUpperCase()).toBe('#2E86DE');
  });

  it('groups the IBAN in fours, the bank shown only when known', async () => {
    await ouvrir();
    onglet('paiement');
    const valeurs = Array.from(document.querySelectorAll<HTMLInputElement>('#skb-contenu input')).map((i) => i.value);
    // The 27 characters of the IBAN give six groups of four and a last one of three. Exactly three
    // inputs are expected, so this reading draws no field for the bank.
    expect(valeurs).toEqual(['Atelier Essai', 'AGRIFRPP', 'FR76 3000 6000 0112 3456 7890 189']);
  });

  it('keeps a sector gone from the marketplace as a tile of its id, which can be unticked', async () => {
    const f = await ouvrir();
    onglet('identite');
    const tuiles = () => Array.from(document.querySelectorAll('.skb-tuile')).map((t) => [t.textContent, t.classList.contains('choisie')]);
    expect(tuiles()).toEqual([
      ['Restauration', true],
      ['Hôtellerie', false],
      ['disparu', true],
    ]);
    // The count includes 'disparu', as it is still in sellsTo; one untick and one tick later it is
    // 2 again, with 'hotel' added at the end.
    expect($('#skb-secteurs-compte').textContent).toBe('2 choisis');
    cocher($('.skb-tuile input[data-valeur="disparu"]'), false);
    cocher($('.skb-tuile input[data-valeur="hotel"]'), true);
    expect([f.contexte!.record.sellsTo, $('#skb-secteurs-compte').textContent]).toEqual([['resto', 'hotel'], '2 choisis']);
    // the search finds a sector by any of its names, and changes nothing
    taper($('#skb-secteurs-recherche'), 'hotels');
    // 'hotels' is not part of 'Hôtellerie' even without its accent, so the match comes from
    // another entry of the sector's name.
    expect(tuiles()).toEqual([['Hôtellerie', true]]);
    taper($('#skb-secteurs-recherche'), 'zzz');
    expect($('#skb-tuiles').textContent).toBe('Aucun secteur ne correspond.');
    // 'resto' has no tile while the search hides it, yet it stays chosen: the record follows ticks
    // and not the tiles on screen.
    expect(f.contexte!.record.sellsTo).toEqual(['resto', 'hotel']);
  });

  it('offers the spoken languages of the table, then the marketplace’s others by their code', async () => {
    const f = await ouvrir();
    onglet('pied');
    const puces = Array.from(document.querySelectorAll('.sk-puce'));
    // A language the table does not know has no name to show, so its code serves as its label,
    // here and in the footer preview.
    expect(puces.map((p) => p.textContent).slice(-2)).toEqual(['Thaï', 'pl']);
    cocher($('input[data-cases="languages"][data-valeur="pl"]'), true);
    expect(f.contexte!.record.languages).toEqual(['fr', 'pl']);
    expect($('.skb-pied-col:nth-child(4)').textContent).toContain('Français · pl');
  });

  it('shows everything disabled but the sectors search to a user who may not change the shop', async () => {
    await ouvrir({ modifiable: false });
    expect(gestes()).toEqual(['Fermer']);
    expect($('.sk-droits').textContent).toBe('Seul un administrateur de la société modifie la boutique.');
    for (const cle of ['vitrine', 'identite', 'livraison', 'pied']) {
      onglet(cle);
      const champs = Array.from(document.querySelectorAll<HTMLInputElement>('#skb-contenu input, #skb-contenu textarea'));
      // The sectors search stays usable because it only filters the tiles and writes nothing to
      // the record.
      expect(champs.filter((c) => !c.disabled).map((c) => c.id)).toEqual(cle === 'identite' ? ['skb-secteurs-recherche'] : []);
    }
  });

  it('writes the bottom line of the footer from the legal name, else the name', () => {
    // A legal name made of blanks counts as absent and gives way to the name. An absent or empty
    // SIRET drops the separator along with the number, so the line never ends on a dangling dot.
    expect([lignePied({ legalName: 'A SARL', name: 'A', siret: '1' }), lignePied({ legalName: ' ', name: 'A' }), lignePied({ name: 'B', siret: '' })]).toEqual([
      'A SARL · SIRET 1',
      'A',
      'B',
    ]);
  });
});
