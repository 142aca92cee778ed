import { palette as p } from './palette.ts';

// Gradients, shadows and small shapes that many pictures share; injected into every source before
// rendering, so a source refers to them by id (fill="url(#accent)", href="#sparkle").
export const sharedDefs = `
<defs>
  <linearGradient id="accent" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="${p.accent}"/><stop offset="1" stop-color="${p.accentEnd}"/>
  </linearGradient>
  <linearGradient id="accentReverse" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="${p.accentEnd}"/><stop offset="1" stop-color="${p.accent}"/>
  </linearGradient>
  <linearGradient id="accentDiagonal" x1="0" y1="1" x2="1" y2="0">
    <stop offset="0" stop-color="${p.accent}"/><stop offset="1" stop-color="${p.accentEnd}"/>
  </linearGradient>
  <linearGradient id="accentDown" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${p.accentEnd}"/><stop offset="1" stop-color="${p.accent}"/>
  </linearGradient>
  <!-- Title bars and the bands under them: flat at both ends, so a bar cropped to cover a narrow
       phone and a band stretched to it still meet in the same colour at the screen edges. -->
  <linearGradient id="bar" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="430" y2="0">
    <stop offset="0.07" stop-color="${p.accent}"/><stop offset="0.93" stop-color="${p.accentEnd}"/>
  </linearGradient>
  <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${p.goldLight}"/><stop offset="0.45" stop-color="${p.gold}"/>
    <stop offset="1" stop-color="${p.goldDeep}"/>
  </linearGradient>
  <linearGradient id="green" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${p.greenLight}"/><stop offset="1" stop-color="${p.green}"/>
  </linearGradient>
  <linearGradient id="wood" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${p.woodLight}"/><stop offset="1" stop-color="${p.wood}"/>
  </linearGradient>
  <filter id="shadow" x="-30%" y="-30%" width="160%" height="170%">
    <feDropShadow dx="0" dy="1.5" stdDeviation="1.6" flood-color="${p.accentDeep}" flood-opacity="0.28"/>
  </filter>
  <filter id="shadowDark" x="-30%" y="-30%" width="160%" height="170%">
    <feDropShadow dx="0" dy="1.5" stdDeviation="1.8" flood-color="#000" flood-opacity="0.3"/>
  </filter>
  <!-- Symbols take their colours from the <use> that draws them (fill, and stroke for the star). -->
  <symbol id="sparkle" viewBox="-10 -10 20 20">
    <path d="M0-10C1 -2 2 -1 10 0C2 1 1 2 0 10C-1 2-2 1-10 0C-2-1-1-2 0-10Z"/>
  </symbol>
  <symbol id="star" viewBox="-10 -10 20 20">
    <path d="M0-9.2 2.7-3.6 8.8-2.9 4.3 1.3 5.5 7.4 0 4.4-5.5 7.4-4.3 1.3-8.8-2.9-2.7-3.6Z"
      stroke-width="1.6" stroke-linejoin="round"/>
  </symbol>
</defs>`;
