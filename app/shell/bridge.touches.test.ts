// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { frameScript } from './bridge';

describe('the developer tools’ keys in a frame', () => {
  // Installs the capture listener on the test window once, for all the rows below.
  new Function(frameScript())();
  // Letters are compared in lower case. I, J and C need Ctrl or Cmd plus Shift or Alt; U needs
  // neither Shift nor Alt, so Ctrl+Shift+U passes.
  it.each([
    ['F12', { key: 'F12' }, true],
    ['Ctrl+Shift+I', { key: 'I', ctrlKey: true, shiftKey: true }, true],
    ['Ctrl+Shift+J', { key: 'J', ctrlKey: true, shiftKey: true }, true],
    ['Ctrl+Shift+C', { key: 'C', ctrlKey: true, shiftKey: true }, true],
    ['Cmd+Alt+I', { key: 'i', metaKey: true, altKey: true }, true],
    ['Ctrl+U', { key: 'u', ctrlKey: true }, true],
    ['Ctrl+C, the copy', { key: 'c', ctrlKey: true }, false],
    ['Ctrl+Shift+U', { key: 'U', ctrlKey: true, shiftKey: true }, false],
    ['a typed i', { key: 'i' }, false],
    ['F5', { key: 'F5' }, false],
  ])('%s: refused %s', (_cas, init, refuse) => {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    document.body.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(refuse);
  });
});
