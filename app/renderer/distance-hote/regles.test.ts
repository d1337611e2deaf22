import { describe, expect, it } from 'vitest';
import { fichesEcrans } from '../../commun/distance/ecrans';
import {
  CADENCE_INITIALE,
  couleurs,
  ecranInitial,
  facteurReduction,
  lireCadence,
  lireDefinition,
  mesurer,
  ordreCodecs,
  recapturer,
  reecrireDebits,
  tailleCapture,
} from './regles';

describe('capture size and reduction', () => {
  it.each([
    [{ width: 3840, height: 2160 }, 1, 'auto', { width: 1920, height: 1080 }],
    [{ width: 3840, height: 2160 }, 1, 'native', { width: 3840, height: 2160 }],
    [{ width: 5120, height: 2880 }, 1, 'native', { width: 3840, height: 2160 }],
    [{ width: 1440, height: 900 }, 2, 'auto', { width: 1920, height: 1200 }],
    [{ width: 1920, height: 1080 }, undefined, 720, { width: 1920, height: 1080 }],
  ] as const)('%o at scale %s in %s is captured at %o', (bounds, echelle, definition, attendu) => {
    expect(tailleCapture(bounds, echelle, definition)).toEqual(attendu);
  });

  it.each([
    ['auto', CADENCE_INITIALE, 1080, 1],
    ['auto', { ips: 60, echelle: 1.5 }, 1080, 1.5],
    [720, CADENCE_INITIALE, 1080, 1.5],
    [480, CADENCE_INITIALE, 1080, 2.25],
    [1080, CADENCE_INITIALE, 720, 1],
    [720, CADENCE_INITIALE, undefined, 1.5],
    ['native', CADENCE_INITIALE, 2160, 1],
  ] as const)('in %s with %o on a track %s high the factor is %s', (definition, cadence, hauteur, attendu) => {
    expect(facteurReduction(definition, cadence, hauteur)).toBe(attendu);
  });
});

describe('the Admin’s picture settings', () => {
  it.each([
    ['720', 720],
    [720, 720],
    [1080, 1080],
    ['480', 480],
    ['native', 'native'],
    [1440, 'auto'],
    ['NATIVE', 'auto'],
    [null, 'auto'],
    ['', 'auto'],
  ])('definition %o is %o', (valeur, attendu) => {
    expect(lireDefinition(valeur)).toBe(attendu);
  });

  it.each([
    [0, undefined, { ips: 60, echelle: 1 }],
    [2, 1, { ips: 5, echelle: 1 }],
    [100, 3, { ips: 60, echelle: 2 }],
    [29.6, 0.5, { ips: 30, echelle: 1 }],
    ['30', 1.5, { ips: 60, echelle: 1.5 }],
    [Number.NaN, 0, { ips: 60, echelle: 1 }],
  ])('cadence ips %o echelle %o gives %o', (ips, echelle, attendu) => {
    expect(lireCadence(ips, echelle)).toEqual(attendu);
  });

  it.each([
    [1080, 720, false],
    [720, 'native', true],
    ['native', 'auto', true],
    ['auto', 480, false],
  ] as const)('from %s to %s captures again: %s', (a, b, attendu) => {
    expect(recapturer(a, b)).toBe(attendu);
  });
});

describe('codecs and bitrates', () => {
  it('puts H.264 first, packetization-mode=1 before the others, each in the list’s order', () => {
    const c = (mimeType: string, sdpFmtpLine = '') => ({ mimeType, sdpFmtpLine });
    const liste = [
      c('video/VP8'),
      c('video/H264', 'packetization-mode=0;profile-level-id=42e01f'),
      c('video/rtx'),
      c('video/H264', 'level-asymmetry-allowed=1;packetization-mode=1'),
      c('video/H264', 'packetization-mode=1;profile-level-id=640c1f'),
    ];
    expect(ordreCodecs(liste)).toEqual([liste[3], liste[4], liste[1], liste[0], liste[2]]);
    expect(ordreCodecs([c('video/VP8'), c('video/VP9')])).toBeNull();
  });

  it('rewrites the video and Opus format lines of the answer, and leaves those that already say so', () => {
    const sdp = [
      'v=0',
      'a=rtpmap:96 VP8/90000',
      'a=rtpmap:102 H264/90000',
      'a=fmtp:102 level-asymmetry-allowed=1;packetization-mode=1',
      'a=rtpmap:103 H264/90000',
      'a=fmtp:103 packetization-mode=0;x-google-max-bitrate=1000',
      'a=rtpmap:97 rtx/90000',
      'a=fmtp:97 apt=96',
      'a=rtpmap:111 OPUS/48000/2',
      'a=fmtp:111 minptime=10;useinbandfec=1',
      'a=rtpmap:112 opus/48000/2',
      'a=fmtp:112 stereo=0',
      '',
    ].join('\r\n');
    expect(reecrireDebits(sdp).split('\r\n')).toEqual([
      'v=0',
      'a=rtpmap:96 VP8/90000',
      'a=rtpmap:102 H264/90000',
      'a=fmtp:102 level-asymmetry-allowed=1;packetization-mode=1;x-google-start-bitrate=4000;x-google-min-bitrate=300;x-google-max-bitrate=30000',
      'a=rtpmap:103 H264/90000',
      'a=fmtp:103 packetization-mode=0;x-google-max-bitrate=1000',
      'a=rtpmap:97 rtx/90000',
      'a=fmtp:97 apt=96',
      'a=rtpmap:111 OPUS/48000/2',
      'a=fmtp:111 minptime=10;useinbandfec=1;stereo=1;sprop-stereo=1;maxaveragebitrate=192000;useinbandfec=1',
      'a=rtpmap:112 opus/48000/2',
      'a=fmtp:112 stereo=0',
      '',
    ]);
  });
});

describe('screens', () => {
  const un = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 };
  const deux = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, scaleFactor: 1, espace: '{primaries:DISPLAY_P3, transfer:SRGB}' };

  it('names a single display "Écran", several by rank with the primary marked', () => {
    expect(fichesEcrans([{ id: 'screen:0' }], [un], un)).toEqual([
      { id: 'screen:0', nom: 'Écran', principal: true, bounds: un.bounds, espace: '', scaleFactor: 1 },
    ]);
    const liste = fichesEcrans([{ id: 's2', affichage: '2' }, { id: 's1', affichage: '1' }], [un, deux], un);
    expect(liste.map((e) => [e.nom, e.principal, e.bounds.x])).toEqual([
      ['Écran 1', false, 1920],
      ['Écran 2 (principal)', true, 0],
    ]);
    // without a display id: the display at the same rank
    expect(fichesEcrans([{ id: 'a' }, { id: 'b' }], [un, deux], un).map((e) => e.bounds.x)).toEqual([0, 1920]);
    expect(fichesEcrans([{ id: 'seul' }], [un, deux], un)[0]).toMatchObject({ nom: 'Écran 1 (principal)', principal: true });
  });

  it('sends the primary first, else the first, and tells a Display P3 screen', () => {
    const liste = fichesEcrans([{ id: 'a', affichage: '2' }, { id: 'b', affichage: '1' }], [un, deux], un);
    expect(ecranInitial(liste)?.id).toBe('b');
    expect(ecranInitial([])).toBeNull();
    expect(couleurs(liste[0].espace)).toBe('p3');
    expect(couleurs('{primaries:BT709, transfer:SRGB}')).toBe('srgb');
    expect(couleurs('{primaries:P3D65}')).toBe('srgb');
    expect(couleurs('')).toBe('srgb');
  });
});

describe('the encoder measure', () => {
  it('gives no encoding time at the first measure, then the mean over the images since', () => {
    const premier = mesurer({ framesEncoded: 100, totalEncodeTime: 1, framesPerSecond: 60, encoderImplementation: 'OpenH264' }, null);
    expect(premier.message).toEqual({ t: 'emetteur', encodeur: 'OpenH264', fps: 60, limite: 'none', encodage: null, debit: 0 });
    const second = mesurer({ framesEncoded: 160, totalEncodeTime: 1.3, targetBitrate: 4e6, qualityLimitationReason: 'cpu' }, premier.releve);
    expect(second.message).toMatchObject({ encodage: 5, debit: 4e6, limite: 'cpu', fps: 0, encodeur: '' });
    expect(mesurer({ framesEncoded: 160, totalEncodeTime: 1.3 }, second.releve).message.encodage).toBeNull();
  });
});
