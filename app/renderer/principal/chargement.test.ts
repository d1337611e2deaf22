// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ponctuerMessage } from '../../commun/ponctuation';
import { App } from '../lib/etat';
import { Tabs } from '../lib/onglets';
import { aLaDemande, ecransACharger, listesACharger, MODULE_INACCESSIBLE, OPERATION_INACCESSIBLE, operationACharger } from './chargement';
import { enregistrerEcran, enregistrerListeDocuments } from './ecrans';
import { operation, poserOperations } from './operations';
import { $, creerFauxPont, laisserFiler, poserPage, type FauxPont } from './pont.test-util';
import { brancherRoutage, naviguer } from './routage';

let pont: FauxPont;

/** A module on its way: `arrive()` registers what it provides and lets its fetch end; `echoue()` fails it. */
function moduleEnRoute(enregistrer: () => void) {
  const attentes: Array<{ ok: () => void; ko: (e: unknown) => void }> = [];
  const charger = vi.fn(
    () =>
      new Promise<void>((ok, ko) => {
        attentes.push({ ok, ko });
      }),
  );
  return {
    charger,
    arrive: async () => {
      enregistrer();
      attentes.shift()!.ok();
      await laisserFiler();
    },
    echoue: async () => {
      attentes.shift()!.ko(new TypeError('Failed to fetch dynamically imported module: https://app.invalid/build/principal/x.js'));
      await laisserFiler();
    },
  };
}

beforeEach(() => {
  pont = creerFauxPont();
  poserPage(pont);
  Tabs.reset();
  App.screen = 'dashboard';
  App.pageBar = null;
  App.user = { id: null };
  brancherRoutage();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const cle of ['view-clients', 'view-suppliers', 'dashboard']) enregistrerEcran(cle, null);
  enregistrerListeDocuments(null);
  poserOperations({ openDoc: undefined });
  vi.restoreAllMocks();
});

const dessinClients = () => {
  App.screen = 'clients';
  $('#view')!.textContent = 'Liste des clients';
};

describe('a screen whose module comes on demand', () => {
  it('is drawn when its module arrives, with the toolbar of that screen; then at once, without fetching again', async () => {
    const m = moduleEnRoute(() => enregistrerEcran('view-clients', dessinClients));
    ecransACharger(['view-clients'], aLaDemande(m.charger));
    naviguer('view-clients');
    expect(Tabs.active()?.key).toBe('view-clients');
    expect($('#view')!.textContent).toBe('');
    await m.arrive();
    expect($('#view')!.textContent).toBe('Liste des clients');
    expect(App.screen).toBe('clients');
    // the toolbar drawn again once the screen said what it is: the customers' "Nouveau"
    expect($('#toolbar [data-action="new"]')).not.toBeNull();
    $('#view')!.textContent = '';
    naviguer('view-clients');
    expect($('#view')!.textContent).toBe('Liste des clients');
    expect(m.charger).toHaveBeenCalledTimes(1);
  });

  it('is not drawn when another screen was asked for while it came, nor twice when asked twice', async () => {
    const dessin = vi.fn(dessinClients);
    const m = moduleEnRoute(() => enregistrerEcran('view-clients', dessin));
    ecransACharger(['view-clients'], aLaDemande(m.charger));
    enregistrerEcran('view-suppliers', () => {
      App.screen = 'suppliers';
      $('#view')!.textContent = 'Fournisseurs';
    });
    naviguer('view-clients');
    naviguer('view-clients');
    naviguer('view-suppliers');
    await m.arrive();
    expect(dessin).not.toHaveBeenCalled();
    expect($('#view')!.textContent).toBe('Fournisseurs');
    naviguer('view-clients');
    expect(dessin).toHaveBeenCalledTimes(1);
    expect(App.screen).toBe('clients');
  });

  it('is not drawn when the page is leaving its company as it arrives', async () => {
    const dessin = vi.fn(dessinClients);
    const m = moduleEnRoute(() => enregistrerEcran('view-clients', dessin));
    ecransACharger(['view-clients'], aLaDemande(m.charger));
    naviguer('view-clients');
    App._sessionPerdue = true;
    try {
      await m.arrive();
    } finally {
      App._sessionPerdue = false;
    }
    expect(dessin).not.toHaveBeenCalled();
    expect(pont.messages).toEqual([]);
  });

  it('ends in the message window when its module cannot be fetched, and is fetched again the next time', async () => {
    const m = moduleEnRoute(() => enregistrerEcran('view-clients', dessinClients));
    ecransACharger(['view-clients'], aLaDemande(m.charger));
    naviguer('view-clients');
    await m.echoue();
    expect(pont.messages.map((x) => [x.texte, x.gravite])).toEqual([
      [ponctuerMessage(`L’écran n’a pas pu être affiché : ${MODULE_INACCESSIBLE}`), 'erreur'],
    ]);
    naviguer('view-clients');
    await m.arrive();
    expect(m.charger).toHaveBeenCalledTimes(2);
    expect($('#view')!.textContent).toBe('Liste des clients');
  });

  it('says so when the module that arrived did not register the screen, rather than showing nothing', async () => {
    const m = moduleEnRoute(() => undefined);
    ecransACharger(['view-clients'], aLaDemande(m.charger));
    naviguer('view-clients');
    await m.arrive();
    expect(pont.messages.map((x) => x.texte)).toEqual([ponctuerMessage(`L’écran n’a pas pu être affiché : ${MODULE_INACCESSIBLE}`)]);
  });

  it('covers the document lists of every type', async () => {
    const types: string[] = [];
    const m = moduleEnRoute(() =>
      enregistrerListeDocuments((type) => {
        types.push(type);
        App.screen = 'doclist';
        App.docType = type;
      }),
    );
    listesACharger(aLaDemande(m.charger));
    naviguer('view-devis');
    await m.arrive();
    naviguer('view-facture');
    expect(types).toEqual(['devis', 'facture']);
    expect(App.screen).toBe('doclist');
  });
});

describe('an operation whose module comes on demand', () => {
  it('runs what the module registered under its name, with its arguments and its result', async () => {
    const ouverts: unknown[] = [];
    const m = moduleEnRoute(() => poserOperations({ openDoc: (id) => ouverts.push(id) }));
    const enAttente = operationACharger(aLaDemande(m.charger), () => operation('openDoc'));
    poserOperations({ openDoc: enAttente });
    const resultat = enAttente('DEV-1');
    await m.arrive();
    expect(await resultat).toBe(1);
    expect(ouverts).toEqual(['DEV-1']);
  });

  it.each([
    ['cannot be fetched', (m: ReturnType<typeof moduleEnRoute>) => m.echoue()],
    ['registers nothing under its name', (m: ReturnType<typeof moduleEnRoute>) => m.arrive()],
  ])('says so in the message window and ends without result when its module %s', async (_cas, fin) => {
    const m = moduleEnRoute(() => undefined);
    const enAttente = operationACharger(aLaDemande(m.charger), () => operation('openDoc'));
    poserOperations({ openDoc: enAttente });
    const resultat = enAttente('DEV-1');
    await fin(m);
    expect(await resultat).toBeUndefined();
    expect(pont.messages.map((x) => [x.texte, x.gravite])).toEqual([[ponctuerMessage(OPERATION_INACCESSIBLE), 'erreur']]);
  });
});
