// The two Lato faces of the printed pages by their address on the
// application's origin: the designer's live preview names them so, and the
// page that shows it hands its frame the same files from memory.

export const POLICE_NORMALE = '/assets/fonts/Lato-Regular.ttf';
export const POLICE_GRASSE = '/assets/fonts/Lato-Bold.ttf';
export const POLICES_PAR_ADRESSE: readonly string[] = Object.freeze([POLICE_NORMALE, POLICE_GRASSE]);
