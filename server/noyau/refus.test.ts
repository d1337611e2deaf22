/*
 * Checks refusals in two ways, against one server started for the whole file. The first test
 * derives faulty bodies from each route's Zod schema and hands them straight to `valider`, without
 * HTTP, gathering the faults before comparing. The second group sends chosen bodies through the
 * running server, signed in under the demo company, and compares the details exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { demarrerPourEssai, type Essai } from './essai';
import { ErreurHttp } from './erreurs';
import type { Route } from './routeur';
import { valider } from './validation';

// Every refusal of a body names its fields as the form shows them, and says in French what is wrong: for
// every route, every field of its body (lists entered at their first entry, nested records opened) is sent
// wrong in turn, and no detail of the refusal may carry a field's raw path or an English word.

let e: Essai;
beforeAll(async () => {
  e = await demarrerPourEssai();
});
afterAll(() => e.fermer());

type Def = { type: string; [k: string]: unknown };
/**
 * Reads the definition Zod keeps internally; the cast gives up type checking, so the keys read
 * from it below (`innerType`, `in`, `shape`, `element`) must match Zod's own.
 */
const defDe = (s: z.ZodType): Def => (s as unknown as { _zod: { def: Def } })._zod.def;

/** The schema under the wrappers that change neither the place nor the kind of a value. */
function nu(s: z.ZodType): z.ZodType {
  // Wrappers stack, so each turn peels one: an optional nullable text takes two. A pipe is
  // followed on its `in` side, the one that meets the body as sent.
  for (;;) {
    const d = defDe(s);
    if (['optional', 'nullable', 'default', 'prefault', 'readonly', 'catch', 'nonoptional'].includes(d.type)) s = d.innerType as z.ZodType;
    else if (d.type === 'pipe') s = d.in as z.ZodType;
    else return s;
  }
}

/** A body per field: that field wrong, at the place the schema gives it. */
function corpsFautifs(s: z.ZodType, chemin: Array<string | number> = []): Array<{ chemin: string; corps: unknown }> {
  const n = nu(s);
  const d = defDe(n);
  const poser = (valeur: unknown) => ({ chemin: chemin.join('.'), corps: construire(chemin, valeur) });
  switch (d.type) {
    case 'object': {
      const forme = d.shape as Record<string, z.ZodType>;
      // An object at the root is not itself replaced by 'x'; a nested one is, before its fields
      // are tried.
      return [...(chemin.length ? [poser('x')] : []), ...Object.entries(forme).flatMap(([cle, sous]) => corpsFautifs(sous, [...chemin, cle]))];
    }
    case 'array':
      // Entries share one schema, so index 0 is enough. A list `adresses` of objects with a `city`
      // gives 'x' at `adresses`, then at `adresses.0`, then `{ faux: 1 }` at `adresses.0.city`.
      return [poser('x'), ...corpsFautifs(d.element as z.ZodType, [...chemin, 0])];
    case 'unknown':
    case 'any':
      return [];
    case 'record':
      return [poser('x')];
    default:
      // An object is the wrong kind for a text, a number or a boolean; 'x' could pass as text.
      return [poser({ faux: 1 })];
  }
}

/**
 * Builds from the inside out: `['lignes', 0, 'name']` with 'x' gives `{ lignes: [{ name: 'x' }]
 * }`. Sibling fields stay absent, so the required ones are refused in the same pass and their
 * details are checked too.
 */
function construire(chemin: Array<string | number>, valeur: unknown): unknown {
  if (!chemin.length) return valeur;
  const [tete, ...reste] = chemin;
  const dedans = construire(reste, valeur);
  if (typeof tete === 'number') return [dedans];
  return { [tete]: dedans };
}

/**
 * Matches whole words only, so the French 'un objet' passes.
 */
const ANGLAIS = /\b(invalid|expected|required|received|must|string|number|object|array|input)\b/i;

describe('the refusals of the server’s bodies', () => {
  it('name every field by its label and say what is wrong in French', () => {
    const fautes: string[] = [];
    const routes = e.serveur.routes.filter((r): r is Route & { corps: z.ZodType } => r.corps !== undefined);
    // Without this floor, an empty list of routes would pass the sweep.
    expect(routes.length).toBeGreaterThan(30);
    for (const r of routes) {
      for (const { chemin, corps } of corpsFautifs(r.corps)) {
        try {
          valider(r.corps, corps, r.libelles);
        } catch (err) {
          if (!(err instanceof ErreurHttp)) throw err;
          for (const d of err.details ?? []) {
            // A label gets past the first pattern by a capital at its start or a space: 'Ville'
            // passes, 'adresses.0.city' does not. The second finds an entry's index after a dot,
            // and '(corps)' is what `valider` writes for an empty path.
            if (/^[a-z]\w*([.]\w+)*$/.test(d.path) || /\.\d+(\.|$)/.test(d.path) || d.path === '(corps)') {
              fautes.push(`${r.methode} ${r.chemin} (${chemin}) : chemin « ${d.path} »`);
            }
            if (ANGLAIS.test(d.message)) fautes.push(`${r.methode} ${r.chemin} (${chemin}) : message « ${d.message} »`);
          }
        }
      }
    }
    expect([...new Set(fautes)]).toEqual([]);
  });
});

describe('a refusal as the user reads it', () => {
  const ligne = (quantite: number, prixHt: number) => ({ name: 'Chaise', quantite, prixHt, tvaTaux: 20 });
  // Amounts are expected with U+202F between thousands, as French number formatting writes them;
  // an ordinary space would fail. 'Ligne 5' counts the title (1), the plain line (2), the detailed
  // group (3) and its two sub-lines (4 and 5).
  const cas: Array<{ nom: string; methode: string; chemin: string; corps: unknown; details: Array<{ path: string; message: string }> }> = [
    {
      nom: 'a document line over the price limit',
      methode: 'POST',
      chemin: '/devis',
      corps: { clientId: 'aaaaaaaaaaaaaaaaaaaaaaaa', lignes: [{ menu: 'Détail', articleList: [ligne(1, 2e12)] }] },
      details: [{ path: 'Ligne 1 — P.U. HT', message: 'Doit valoir au plus 1\u202f000\u202f000\u202f000\u202f000.' }],
    },
    {
      nom: 'a sub-line of a detailed group under a title, numbered as the grid shows it',
      methode: 'POST',
      chemin: '/devis',
      corps: {
        clientId: 'aaaaaaaaaaaaaaaaaaaaaaaa',
        lignes: [
          { menu: 'Titre', name: 'Atelier', articleList: [] },
          { menu: 'Détail', articleList: [ligne(1, 10)] },
          { menu: 'Détail', detaille: true, name: 'Ensemble', articleList: [ligne(1, 10), ligne(-2e9, 10)] },
        ],
      },
      details: [{ path: 'Ligne 5 — Qté', message: 'Doit valoir au moins -1\u202f000\u202f000\u202f000.' }],
    },
    {
      nom: 'a document without customer',
      methode: 'POST',
      chemin: '/devis',
      corps: { lignes: [] },
      details: [{ path: 'Client', message: 'Veuillez choisir un client.' }],
    },
    {
      nom: 'a private customer without a name',
      methode: 'POST',
      chemin: '/clients',
      corps: { isMoral: false, denomination: '  ' },
      details: [{ path: 'Nom', message: 'Le nom du client est obligatoire.' }],
    },
    {
      nom: 'a company customer without a name, and a card of its address book too long',
      methode: 'POST',
      chemin: '/clients',
      corps: { isMoral: true, denomination: '', adresses: [{}, { city: 'x'.repeat(101) }] },
      details: [
        { path: 'Société', message: 'Le nom du client est obligatoire.' },
        { path: 'Adresse 2 — Ville', message: 'Au plus 100 caractères.' },
      ],
    },
    {
      nom: 'a supplier without a company name',
      methode: 'POST',
      chemin: '/fournisseurs',
      corps: { societe: '' },
      details: [{ path: 'Société', message: 'La société est obligatoire.' }],
    },
    {
      nom: 'an article with a negative price and a supplier line too long',
      methode: 'POST',
      chemin: '/articles',
      corps: { name: 'Chaise', prixHt: -1, fournisseurs: [{ reference: 'r'.repeat(201) }] },
      details: [
        { path: 'Prix de vente HT', message: 'Doit valoir au moins 0.' },
        { path: 'Article fournisseur 1 — Code article fournisseur', message: 'Au plus 200 caractères.' },
      ],
    },
    {
      nom: 'a zone without a name',
      methode: 'POST',
      chemin: '/referentiels/TERRITORIALITE',
      corps: { code: 'Z1', libelle: ' ' },
      details: [{ path: 'Nom de la zone', message: 'Le libellé est obligatoire.' }],
    },
    {
      nom: 'a numbering row with a number below 1',
      methode: 'PUT',
      chemin: '/compteurs',
      corps: [{ key: 'DEVIS', prefixe: 'DE', prochain: 0 }],
      details: [{ path: 'Devis — Prochain numéro', message: 'Le prochain numéro vaut au moins 1.' }],
    },
  ];

  it.each(cas)('$nom', async ({ methode, chemin, corps, details }) => {
    const o = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
    const r = await e.appel(methode, chemin, corps, o);
    expect(r.statut).toBe(400);
    // The whole list is compared in order, so an extra detail or two swapped ones fail.
    expect(r.corps.details).toEqual(details);
  });
});
