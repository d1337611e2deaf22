// A stand-in for the server's referential records, answering the server
// client's calls in memory (tests of the gateway's list modules).

import { vi } from 'vitest';

export interface LigneFausse {
  id: string;
  code: string;
  libelle: string;
  actif: boolean;
  details: Record<string, unknown>;
}

export function fauxReferentiels() {
  const listes = new Map<string, LigneFausse[]>();
  // One counter for all types, so ids are unique across lists and the generated codes of a given
  // type may skip numbers.
  let n = 0;
  const appels: string[] = [];
  // Gives the stored array itself, created on first use, so a test can inspect or alter the
  // records directly.
  const liste = (type: string) => {
    let l = listes.get(type);
    if (!l) listes.set(type, (l = []));
    return l;
  };
  // Drops the first path segment: '/x/unites/id3' gives ['unites', 'id3'].
  const decouper = (chemin: string) => chemin.split('/').filter(Boolean).slice(1);
  // A missing or null code is built from the type and the number just taken: the first 'unites'
  // row gets 'id1' and 'un001'. Only an explicit false makes a row inactive.
  const ajouter = (type: string, corps: any): LigneFausse => {
    const l: LigneFausse = {
      id: `id${++n}`,
      code: corps.code ?? `${type.slice(0, 2)}${String(n).padStart(3, '0')}`,
      libelle: corps.libelle,
      actif: corps.actif !== false,
      details: corps.details ?? {},
    };
    liste(type).push(l);
    return l;
  };
  const copie = (type: string) => liste(type).map((l) => structuredClone(l));
  const serveur = {
    get: vi.fn(async (chemin: string) => {
      appels.push(`GET ${chemin}`);
      const [type, suite] = decouper(chemin);
      // Previews the next generated code without using up its number.
      if (suite === 'prochain-code') return { code: `${type.slice(0, 2)}${String(n + 1).padStart(3, '0')}` };
      return copie(type);
    }),
    post: vi.fn(async (chemin: string, corps: any) => {
      appels.push(`POST ${chemin}`);
      const [type, suite] = decouper(chemin);
      if (suite === 'initialiser') {
        for (const e of corps.elements) ajouter(type, e);
        return copie(type);
      }
      return ajouter(type, corps);
    }),
    put: vi.fn(async (chemin: string, corps: any) => {
      appels.push(`PUT ${chemin}`);
      const [type, id] = decouper(chemin);
      const l = liste(type).find((x) => x.id === id);
      if (!l) throw new Error('Cet élément n’existe pas.');
      // A missing code keeps the old one; the other fields are overwritten even when the body
      // leaves them out.
      Object.assign(l, { code: corps.code ?? l.code, libelle: corps.libelle, actif: corps.actif, details: corps.details });
      return structuredClone(l);
    }),
    del: vi.fn(async (chemin: string) => {
      appels.push(`DELETE ${chemin}`);
      const [type, id] = decouper(chemin);
      const l = liste(type);
      // Decoded first, so an id escaped for the path still matches.
      const i = l.findIndex((x) => x.id === decodeURIComponent(id));
      if (i < 0) throw new Error('Cet élément n’existe pas.');
      l.splice(i, 1);
      return null;
    }),
  };
  return {
    serveur,
    appels,
    liste,
    poser: (type: string, libelles: string[]) => libelles.map((libelle) => ajouter(type, { code: null, libelle })),
    // The counter keeps running, so ids are not reused. The log is emptied in place, which keeps
    // references to it valid.
    vider: () => {
      listes.clear();
      appels.length = 0;
    },
  };
}
