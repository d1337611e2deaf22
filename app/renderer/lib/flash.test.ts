// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flash } from './flash';

let statut: HTMLElement;
const texte = (): string | null => document.getElementById('status-msg')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  statut = document.createElement('div');
  statut.id = 'status-msg';
  document.body.append(statut);
});
afterEach(() => {
  flash(''); // no clearing left pending for the next test
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('flash', () => {
  it('shows the text for 2,500 ms', () => {
    flash('Export CSV généré');
    expect(texte()).toBe('Export CSV généré');
    vi.advanceTimersByTime(2499);
    expect(texte()).toBe('Export CSV généré');
    vi.advanceTimersByTime(1);
    expect(texte()).toBe('');
  });

  it('keeps the second text 2,500 ms after the second call', () => {
    flash('Premier');
    vi.advanceTimersByTime(1000);
    flash('Second');
    vi.advanceTimersByTime(1500); // when the first one would have been cleared
    expect(texte()).toBe('Second');
    vi.advanceTimersByTime(999);
    expect(texte()).toBe('Second');
    vi.advanceTimersByTime(1);
    expect(texte()).toBe('');
  });

  it('keeps the same text again for a full 2,500 ms when repeated', () => {
    flash('Enregistré');
    vi.advanceTimersByTime(2000);
    flash('Enregistré');
    vi.advanceTimersByTime(2000);
    expect(texte()).toBe('Enregistré');
  });

  it('clears at once on an empty text', () => {
    flash('Enregistré');
    flash('');
    expect(texte()).toBe('');
    flash('Autre');
    flash(null);
    expect(texte()).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves a text written by someone else in the meantime', () => {
    flash('Enregistré');
    statut.textContent = 'Connexion perdue';
    vi.advanceTimersByTime(2500);
    expect(texte()).toBe('Connexion perdue');
  });

  it('does nothing on a page without a status element', () => {
    statut.remove();
    expect(() => flash('Export CSV généré')).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });
});
