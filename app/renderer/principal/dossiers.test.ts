// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { App } from '../lib/etat';
import {
  DOSSIER_PALETTE,
  dossierColor,
  dossierInitial,
  empreinteDemandes,
  empreinteDossiers,
  rafraichirDossiersSansBruit,
  renderDossiers,
} from './dossiers';
import { $, creerFauxPont, laisserFiler, ok, poserPage, refus, texte, type FauxPont } from './pont.test-util';

let pont: FauxPont;

const ATELIER = { id: 'a1', name: 'Atelier', siret: '', current: true, isDefault: false };
const BOUTIQUE = { id: 'b2', name: 'boutique', siret: '123 456 789 00012', current: false, isDefault: true };
const demande = (statutValidation: string, autres: Record<string, unknown> = {}) => ({
  id: `d-${statutValidation}`,
  name: 'Studio',
  statutValidation,
  siren: '812345674',
  ...autres,
});

const cartes = () =>
  [...document.querySelectorAll<HTMLElement>('.dossier-carte')].map((c) => ({
    nom: c.querySelector('.dossier-nom')?.textContent,
    ligne: c.querySelector('.dossier-ligne')?.textContent,
    titre: c.title,
    classe: c.className,
  }));

beforeEach(() => {
  pont = creerFauxPont({ 'dossiers:list': ok([ATELIER, BOUTIQUE]), 'demandes:liste': ok([]) });
  poserPage(pont);
});

describe('monogram', () => {
  it.each([
    ['abc', '#b5651d'],
    ['', DOSSIER_PALETTE[0]],
    [undefined, DOSSIER_PALETTE[0]],
  ])('the colour of %j is %s', (nom, couleur) => {
    expect(dossierColor(nom)).toBe(couleur);
  });

  it('keeps the hash within 32 bits for long names', () => {
    const nom = 'Société des établissements de la vallée du Rhône '.repeat(20);
    let h = 0n;
    for (let i = 0; i < nom.length; i++) h = (h * 31n + BigInt(nom.charCodeAt(i))) % 2n ** 32n;
    expect(dossierColor(nom)).toBe(DOSSIER_PALETTE[Number(h % 8n)]);
  });

  it.each([
    ['  éclair', 'É'],
    ['atelier', 'A'],
    ['   ', '?'],
    ['', '?'],
  ])('the letter of %j is %s', (nom, lettre) => {
    expect(dossierInitial(nom)).toBe(lettre);
  });
});

describe('fingerprints', () => {
  it('ignore the server’s order and the fields that are not shown as changes', () => {
    expect(empreinteDossiers([ATELIER, BOUTIQUE])).toBe(empreinteDossiers([{ ...BOUTIQUE, siret: 'autre' }, ATELIER]));
    expect(empreinteDossiers([ATELIER])).not.toBe(empreinteDossiers([{ ...ATELIER, name: 'Atelier 2' }]));
    expect(empreinteDemandes([demande('EN_ATTENTE')])).toBe(empreinteDemandes([demande('EN_ATTENTE', { motifRefus: null })]));
    expect(empreinteDemandes([demande('EN_ATTENTE')])).not.toBe(empreinteDemandes([demande('EN_ATTENTE', { motifRefus: 'Kbis illisible' })]));
  });
});

describe('company list', () => {
  it('shows the companies in the server’s order, none marked as current or default', async () => {
    await renderDossiers();
    expect(texte('#dossiers-title')).toBe('Mes entreprises');
    expect(texte('.carte-sous-titre')).toBe('Sélectionnez une entreprise pour continuer.');
    expect(cartes()).toEqual([
      { nom: 'Atelier', ligne: '', titre: 'Ouvrir Atelier', classe: 'dossier-carte' },
      { nom: 'boutique', ligne: 'SIRET 123 456 789 00012', titre: 'Ouvrir boutique', classe: 'dossier-carte' },
    ]);
    expect(($('.dossier-carte .monogramme') as HTMLElement).style.backgroundColor).not.toBe('');
    expect(texte('.dossier-carte:nth-child(2) .monogramme')).toBe('B');
    expect(texte('#dossiers-deconnexion')).toBe('Déconnexion');
    expect(texte('#demande-nouvelle')).toBe("+ Demander la création d'une société");
  });

  it('without company nor request, shows the empty state and only the new-request button', async () => {
    pont.reponses['dossiers:list'] = ok([]);
    await renderDossiers();
    expect(texte('.etat-vide-titre')).toBe('Aucune entreprise');
    expect(texte('.etat-vide-texte')).toBe(
      "Votre compte n'est rattaché à aucune entreprise. Demandez la création de la vôtre : elle s'ouvrira ici dès que la plateforme l'aura validée.",
    );
    expect(texte('.pied-demandes')).toBe("+ Demander la création d'une société");
  });

  it('without company but with requests, shows no empty state: the requests under their subtitle', async () => {
    pont.reponses['dossiers:list'] = ok([]);
    pont.reponses['demandes:liste'] = ok([demande('EN_ATTENTE')]);
    await renderDossiers();
    expect($('.etat-vide')).toBeNull();
    expect(texte('.carte-intertitre')).toBe('Vos demandes de création');
    expect(cartes()).toEqual([
      { nom: 'StudioEn attente de validation', ligne: 'SIREN 812345674', titre: 'Ouvrir la demande', classe: 'dossier-carte demande-carte' },
    ]);
    expect($('.demande-carte .monogramme')!.classList.contains('attente')).toBe(true);
  });

  it.each([
    ['EN_ATTENTE', 'Kbis illisible', 'En attente de validation', 'warn', 'SIREN 812345674'],
    ['ERRONEE', 'Kbis illisible', 'À corriger', 'err', 'Kbis illisible'],
    ['REFUSEE', 'Activité non éligible', 'Refusée', 'err', 'Activité non éligible'],
    ['REFUSEE', null, 'Refusée', 'err', 'SIREN 812345674'],
    ['SUSPENDUE', null, 'SUSPENDUE', 'draft', 'SIREN 812345674'],
  ])('a request in state %s with reason %j shows the badge %j (%s) and the line %j', async (etat, motif, label, style, ligne) => {
    pont.reponses['demandes:liste'] = ok([demande(etat, { motifRefus: motif })]);
    await renderDossiers();
    const badge = $('.demande-carte .badge')!;
    expect([badge.textContent, badge.className]).toEqual([label, `badge ${style}`]);
    expect(texte('.demande-carte .dossier-ligne')).toBe(ligne);
  });

  it('reads the requests silently: a failure shows the companies without requests and no message', async () => {
    pont.reponses['demandes:liste'] = refus('Serveur injoignable.');
    await renderDossiers();
    expect(cartes()).toHaveLength(2);
    expect(pont.messages).toEqual([]);
  });

  it('shows a failure to read the companies and draws nothing', async () => {
    pont.reponses['dossiers:list'] = refus('Erreur de connexion au serveur. Vérifiez votre connexion internet.');
    await renderDossiers();
    expect(pont.messages.map((m) => [m.texte, m.gravite])).toEqual([
      ['Erreur de connexion au serveur. Vérifiez votre connexion internet\u00a0!', 'erreur'],
    ]);
    expect(cartes()).toEqual([]);
  });

  it('opens the request window on a request, and on a new one', async () => {
    pont.reponses['demandes:liste'] = ok([demande('ERRONEE')]);
    await renderDossiers();
    $('.demande-carte')!.click();
    $('#demande-nouvelle')!.click();
    await laisserFiler();
    expect(pont.appelsDe('demande:fenetre')).toEqual([['d-ERRONEE'], [null]]);
  });

  it('leaves the list and the page state untouched when the opening is refused', async () => {
    pont.reponses['dossiers:open'] = refus("Vous n'avez pas accès à cette entreprise.");
    await renderDossiers();
    $('.dossier-carte')!.click();
    await laisserFiler();
    expect(pont.messages.map((m) => m.texte)).toEqual(["Vous n'avez pas accès à cette entreprise\u00a0!"]);
    expect(pont.appelsDe('dossiers:setDefault')).toEqual([]);
    expect(App.user).toBeNull();
    expect($('#app')!.hidden).toBe(true);
    expect(cartes()).toHaveLength(2);
  });
});

describe('silent refresh', () => {
  it.each([
    ['the same companies in another order', [BOUTIQUE, ATELIER], []],
    ['only a changed SIRET', [ATELIER, { ...BOUTIQUE, siret: '999' }], []],
  ])('redraws nothing for %s', async (_, dossiers, demandes) => {
    await renderDossiers();
    const avant = $('.liste-cartes');
    pont.reponses['dossiers:list'] = ok(dossiers);
    pont.reponses['demandes:liste'] = ok(demandes);
    await rafraichirDossiersSansBruit();
    expect($('.liste-cartes')).toBe(avant);
  });

  it.each([
    ['a new request state', { statutValidation: 'ERRONEE' }],
    ['a new refusal reason', { motifRefus: 'Kbis illisible' }],
  ])('redraws the list for %s', async (_, changement) => {
    pont.reponses['demandes:liste'] = ok([demande('EN_ATTENTE')]);
    await renderDossiers();
    const avant = $('.liste-cartes');
    pont.reponses['demandes:liste'] = ok([{ ...demande('EN_ATTENTE'), ...changement }]);
    await rafraichirDossiersSansBruit();
    expect($('.liste-cartes')).not.toBe(avant);
  });

  it('leaves the screen as it is, without a message, when the companies cannot be read', async () => {
    await renderDossiers();
    const avant = $('#dossiers-body')!.innerHTML;
    pont.reponses['dossiers:list'] = refus('Serveur injoignable.');
    await rafraichirDossiersSansBruit();
    expect($('#dossiers-body')!.innerHTML).toBe(avant);
    expect(pont.messages).toEqual([]);
  });
});

describe('when things go wrong', () => {
  it('offers to read the list again when it cannot be read, instead of leaving the previous screen', async () => {
    pont.reponses['dossiers:list'] = refus('Erreur de connexion au serveur. Vérifiez votre connexion internet.');
    await renderDossiers();
    expect(texte('.carte-sous-titre')).toBe('La liste des entreprises n’a pas pu être lue.');
    expect(document.querySelector('.dossier-carte')).toBeNull();
    pont.reponses['dossiers:list'] = ok([ATELIER]);
    $('#dossiers-reessayer')!.click();
    await laisserFiler();
    expect(cartes().map((c) => c.nom)).toEqual(['Atelier']);
  });

  it('enters a company once however often its card is clicked meanwhile', async () => {
    let finir: (v: unknown) => void = () => {};
    pont.reponses['dossiers:open'] = () => new Promise((r) => (finir = r));
    await renderDossiers();
    const carte = document.querySelector<HTMLElement>('.dossier-carte')!;
    carte.click();
    carte.click();
    await laisserFiler();
    expect(pont.appelsDe('dossiers:open')).toHaveLength(1);
    finir(ok({ id: 'a1', name: 'Atelier' }));
    await laisserFiler();
  });
});
