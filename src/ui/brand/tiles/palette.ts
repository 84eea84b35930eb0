/** The colours every tile picture draws with, so the set reads as one family. */
export const tileInk = {
  navy: '#063762',
  blue: '#176CA9',
  sky: '#4FA3DB',
  cyan: '#0397C7',
  pale: '#CFE4F4',
  mist: '#E8F2FA',
  paper: '#FFFFFF',
  amber: '#F5A524',
  amberSoft: '#FFD98A',
  green: '#3FB16B',
  greenSoft: '#BDE8CC',
  red: '#E85D4A',
  skin: '#F4C9A8',
  hair: '#4A3426',
  board: '#0E4C7C',
} as const;
