// Regenerates the demo media under server/media/: pictures drawn as SVG and rendered with resvg,
// short videos rendered frame by frame and encoded by ffmpeg, short tunes synthesised here and
// encoded by ffmpeg. The output is committed, so CI never needs ffmpeg.
//
//   node --import tsx scripts/make-media.ts      (from server/, with ffmpeg on PATH)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Resolved from this module's own location, not from the working directory, so the output lands
 * beside scripts/ wherever the command is started. main() deletes folders below this path, so take
 * care when changing it.
 */
const mediaDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');
/**
 * Named both in the SVG text and as resvg's default family. The glyphs come from the fonts
 * installed on the machine that runs the script.
 */
const font = 'DejaVu Sans';

/**
 * Width alone fixes the scale and the height follows the aspect ratio: a 400×340 picture at width
 * 400 stays 400×340, and a 320×180 frame at width 320 stays 320×180.
 */
function render(svg: string, width: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: font },
  });
  return resvg.render().asPng();
}

// ---- pictures -------------------------------------------------------------------------------

interface Picture {
  /**
   * Becomes the file name of the PNG, so two entries with the same name would overwrite each
   * other.
   */
  name: string;
  word: string;
  background: string;
  /**
   * SVG elements in the 400×340 coordinates of pictureSvg, painted over the background and under
   * the word. They are inserted unescaped and must be well-formed. The word's baseline is at y=315
   * with 40 px letters, so shapes should end at about y=275.
   */
  art: string;
}

const pictures: Picture[] = [
  {
    name: 'apple',
    word: 'apple',
    background: '#FFF4E6',
    art: `<circle cx="200" cy="150" r="80" fill="#E53935"/><circle cx="170" cy="120" r="18" fill="#EF9A9A"/>
      <rect x="195" y="50" width="10" height="35" rx="4" fill="#6D4C41"/>
      <ellipse cx="232" cy="68" rx="28" ry="12" fill="#43A047" transform="rotate(-25 232 68)"/>`,
  },
  {
    name: 'banana',
    word: 'banana',
    background: '#FFFDE7',
    art: `<path d="M95 110 Q200 300 310 110 Q290 140 200 210 Q120 180 95 110 Z" fill="#FDD835" stroke="#F9A825" stroke-width="6"/>
      <rect x="300" y="95" width="18" height="24" rx="4" fill="#6D4C41"/>`,
  },
  {
    name: 'cat',
    word: 'cat',
    background: '#EDE7F6',
    art: `<polygon points="130,90 150,40 180,85" fill="#FF9800"/><polygon points="270,90 250,40 220,85" fill="#FF9800"/>
      <circle cx="200" cy="140" r="80" fill="#FFA726"/>
      <circle cx="170" cy="125" r="10" fill="#333"/><circle cx="230" cy="125" r="10" fill="#333"/>
      <polygon points="190,155 210,155 200,168" fill="#D81B60"/>
      <path d="M120 160 L170 165 M120 180 L170 172 M280 160 L230 165 M280 180 L230 172" stroke="#333" stroke-width="3"/>`,
  },
  {
    name: 'dog',
    word: 'dog',
    background: '#E3F2FD',
    art: `<ellipse cx="125" cy="140" rx="30" ry="60" fill="#6D4C41"/><ellipse cx="275" cy="140" rx="30" ry="60" fill="#6D4C41"/>
      <circle cx="200" cy="150" r="78" fill="#A1887F"/>
      <circle cx="172" cy="130" r="10" fill="#222"/><circle cx="228" cy="130" r="10" fill="#222"/>
      <ellipse cx="200" cy="170" rx="22" ry="15" fill="#222"/>
      <path d="M185 195 Q200 210 215 195" stroke="#222" stroke-width="4" fill="none"/>`,
  },
  {
    name: 'fish',
    word: 'fish',
    background: '#E0F7FA',
    art: `<ellipse cx="190" cy="150" rx="100" ry="55" fill="#29B6F6"/>
      <polygon points="280,150 340,100 340,200" fill="#0288D1"/>
      <circle cx="135" cy="140" r="12" fill="#fff"/><circle cx="135" cy="140" r="6" fill="#222"/>
      <circle cx="90" cy="80" r="8" fill="none" stroke="#4DD0E1" stroke-width="3"/>
      <circle cx="70" cy="55" r="5" fill="none" stroke="#4DD0E1" stroke-width="3"/>`,
  },
  {
    name: 'bird',
    word: 'bird',
    background: '#F1F8E9',
    art: `<ellipse cx="200" cy="160" rx="85" ry="60" fill="#42A5F5"/><circle cx="260" cy="110" r="40" fill="#42A5F5"/>
      <polygon points="295,105 335,115 295,125" fill="#FFB300"/><circle cx="270" cy="100" r="7" fill="#222"/>
      <path d="M150 150 Q190 100 230 150 Z" fill="#1E88E5"/>
      <rect x="180" y="215" width="6" height="30" fill="#FFB300"/><rect x="210" y="215" width="6" height="30" fill="#FFB300"/>`,
  },
  {
    name: 'sun',
    word: 'sun',
    background: '#E1F5FE',
    art: `<g stroke="#FFB300" stroke-width="10" stroke-linecap="round">
        <line x1="200" y1="30" x2="200" y2="65"/><line x1="200" y1="235" x2="200" y2="270"/>
        <line x1="80" y1="150" x2="115" y2="150"/><line x1="285" y1="150" x2="320" y2="150"/>
        <line x1="115" y1="65" x2="140" y2="90"/><line x1="260" y1="210" x2="285" y2="235"/>
        <line x1="285" y1="65" x2="260" y2="90"/><line x1="140" y1="210" x2="115" y2="235"/></g>
      <circle cx="200" cy="150" r="65" fill="#FFCA28"/>`,
  },
  {
    name: 'tree',
    word: 'tree',
    background: '#F9FBE7',
    art: `<rect x="185" y="170" width="30" height="90" fill="#795548"/>
      <circle cx="200" cy="120" r="70" fill="#66BB6A"/><circle cx="150" cy="150" r="45" fill="#4CAF50"/>
      <circle cx="250" cy="150" r="45" fill="#4CAF50"/>
      <circle cx="180" cy="100" r="8" fill="#E53935"/><circle cx="235" cy="130" r="8" fill="#E53935"/>`,
  },
  {
    name: 'ball',
    word: 'ball',
    background: '#FCE4EC',
    art: `<circle cx="200" cy="150" r="85" fill="#EC407A"/>
      <path d="M115 150 Q200 90 285 150" stroke="#fff" stroke-width="12" fill="none"/>
      <path d="M115 150 Q200 210 285 150" stroke="#FFD54F" stroke-width="12" fill="none"/>`,
  },
  {
    name: 'book',
    word: 'book',
    background: '#EFEBE9',
    art: `<path d="M200 80 L90 60 L90 230 L200 250 Z" fill="#5C6BC0"/><path d="M200 80 L310 60 L310 230 L200 250 Z" fill="#7986CB"/>
      <path d="M110 90 L185 102 M110 120 L185 132 M110 150 L185 162 M215 102 L290 90 M215 132 L290 120 M215 162 L290 150"
        stroke="#E8EAF6" stroke-width="5"/>`,
  },
  {
    name: 'car',
    word: 'car',
    background: '#ECEFF1',
    art: `<rect x="70" y="140" width="260" height="70" rx="20" fill="#EF5350"/>
      <path d="M120 140 L155 90 L255 90 L290 140 Z" fill="#E57373"/>
      <rect x="165" y="100" width="40" height="35" fill="#B3E5FC"/><rect x="215" y="100" width="40" height="35" fill="#B3E5FC"/>
      <circle cx="130" cy="215" r="28" fill="#37474F"/><circle cx="270" cy="215" r="28" fill="#37474F"/>`,
  },
  {
    name: 'star',
    word: 'star',
    background: '#311B92',
    art: `<polygon points="200,50 228,120 302,122 244,168 265,240 200,198 135,240 156,168 98,122 172,120" fill="#FFEB3B"/>
      <circle cx="80" cy="60" r="4" fill="#fff"/><circle cx="330" cy="80" r="3" fill="#fff"/><circle cx="320" cy="230" r="4" fill="#fff"/>`,
  },
];

function pictureSvg(p: Picture): string {
  // Chosen by name, not worked out from the background colour: another picture on a dark
  // background has to be added here, or its word is drawn in dark grey.
  const dark = p.name === 'star';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="340" viewBox="0 0 400 340">
    <rect width="400" height="340" fill="${p.background}"/>
    ${p.art}
    <text x="200" y="315" font-family="${font}" font-size="40" font-weight="bold" text-anchor="middle"
      fill="${dark ? '#FFFFFF' : '#37474F'}">${p.word}</text>
  </svg>`;
}

// ---- videos ---------------------------------------------------------------------------------

const videoWidth = 320;
/**
 * Both sides must stay even, because yuv420p stores colour for blocks of 2×2 pixels. The frames
 * below also draw in fixed 320×180 coordinates, so a new size means changing them too.
 */
const videoHeight = 180;
const fps = 12;
/**
 * With 12 frames a second this gives 48 frames per video. The colours and counting videos show
 * four steps of one second each, so they rely on this length.
 */
const seconds = 4;

interface Video {
  name: string;
  /**
   * Gets the time in seconds, from 0 to 47/12 ≈ 3.92, and returns the content of the frame without
   * the svg root, which main() adds. The result depends on t alone, so no state passes from frame
   * to frame.
   */
  frame: (t: number) => string;
  /**
   * MIDI note numbers, spread evenly over the length of the video: 8 notes in 4 s last 0.5 s each.
   */
  tune: number[];
}

const videos: Video[] = [
  {
    name: 'bouncing-ball',
    tune: [60, 64, 67, 72, 67, 64, 60, 64],
    frame: (t) => {
      // Moves from 30 to about 285 in the last frame, so the ball with its radius of 18 stays
      // inside the 320 px width.
      const x = 30 + (260 * t) / seconds;
      // The sine is zero every 2/3 s, and its absolute value turns each half wave into one bounce:
      // six in 4 s. At t=0 the centre is at y=140, its lower edge at 158 just above the grass at
      // 160; at t=1/3 it peaks at y=40.
      const y = 140 - Math.abs(Math.sin(t * Math.PI * 1.5)) * 100;
      return `<rect width="320" height="180" fill="#E3F2FD"/><rect y="160" width="320" height="20" fill="#81C784"/>
        <circle cx="${x}" cy="${y}" r="18" fill="#EC407A"/>
        <text x="160" y="30" font-family="${font}" font-size="20" text-anchor="middle" fill="#37474F">Jump, ball, jump!</text>`;
    },
  },
  {
    name: 'colours',
    tune: [67, 67, 69, 67, 72, 71, 67, 67],
    frame: (t) => {
      const colours = [
        ['#E53935', 'red'],
        ['#FDD835', 'yellow'],
        ['#1E88E5', 'blue'],
        ['#43A047', 'green'],
      ];
      // One colour per second: t=2.5 gives index 2, blue. The upper bound keeps the last colour on
      // screen should the video be longer than the list.
      const [fill, word] = colours[Math.min(colours.length - 1, Math.floor(t))];
      // Pulses once a second between 30 and 50, which keeps the circle clear of the word below it.
      const r = 40 + 10 * Math.sin(t * Math.PI * 2);
      return `<rect width="320" height="180" fill="#FAFAFA"/><circle cx="160" cy="80" r="${r}" fill="${fill}"/>
        <text x="160" y="165" font-family="${font}" font-size="26" font-weight="bold" text-anchor="middle" fill="#37474F">${word}</text>`;
    },
  },
  {
    name: 'counting',
    tune: [60, 62, 64, 65, 67, 65, 64, 62],
    frame: (t) => {
      // Counts from 1 in the first second to 4 in the last; the cap keeps words[n - 1] within its
      // four entries.
      const n = Math.min(4, Math.floor(t) + 1);
      const words = ['one', 'two', 'three', 'four'];
      const stars = Array.from({ length: n }, (_, i) => {
        // Centres the row on x=160 with 60 px between neighbours: one circle sits at 160, four sit
        // at 70, 130, 190 and 250.
        const cx = 160 + (i - (n - 1) / 2) * 60;
        return `<circle cx="${cx}" cy="80" r="22" fill="#FFCA28"/>`;
      }).join('');
      return `<rect width="320" height="180" fill="#EDE7F6"/>${stars}
        <text x="160" y="160" font-family="${font}" font-size="26" font-weight="bold" text-anchor="middle" fill="#4527A0">${words[n - 1]}</text>`;
    },
  },
];

// ---- tunes ----------------------------------------------------------------------------------

const sampleRate = 22050;

// A plain sine melody with a short attack and decay per note, as 16-bit mono PCM in a WAV file.
function tuneWav(notes: number[], noteSeconds: number): Buffer {
  // Rounded to a whole number because it sizes the array and gives each note's offset: 0.5 s is
  // 11025 samples, so eight notes fill 88200.
  const perNote = Math.round(noteSeconds * sampleRate);
  const samples = new Int16Array(perNote * notes.length);
  notes.forEach((midi, n) => {
    // Equal temperament: note 69 is A at 440 Hz and 12 steps double the frequency, so note 60 is
    // about 261.6 Hz.
    const freq = 440 * 2 ** ((midi - 69) / 12);
    for (let i = 0; i < perNote; i += 1) {
      // Time restarts with each note, so both the wave and the envelope begin at zero and a note
      // has no click at its start.
      const t = i / sampleRate;
      // Rises over the first 20 ms, then decays; at the end of a 0.5 s note about 22 % of the
      // level is left.
      const envelope = Math.min(1, t / 0.02) * Math.exp(-3 * t);
      // The second term is a quieter overtone one octave up.
      const value = Math.sin(2 * Math.PI * freq * t) * 0.5 + Math.sin(4 * Math.PI * freq * t) * 0.15;
      // The peak stays below 0.65 × 0.6 × 32767 ≈ 12780. Louder factors need care, since an
      // Int16Array wraps values beyond its range instead of clamping them.
      samples[n * perNote + i] = Math.round(value * envelope * 0.6 * 32767);
    }
  });
  // A view on the same memory, not a copy, in the machine's byte order; WAV expects little-endian
  // samples.
  const data = Buffer.from(samples.buffer);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // Counts the bytes after this field: the remaining 36 of the header plus the samples, 176436 for
  // a tune of 4 s.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  // Format 1 is uncompressed PCM; the next field is the number of channels.
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  // Bytes per second, then bytes per sample frame and bits per sample. All three follow from
  // 16-bit mono and must change together with it.
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const tunes: { name: string; notes: number[] }[] = [
  { name: 'hello-song', notes: [60, 64, 67, 64, 65, 69, 67, 60] },
  { name: 'abc-song', notes: [60, 60, 67, 67, 69, 69, 67, 65] },
  { name: 'good-morning', notes: [67, 64, 60, 64, 67, 72, 71, 67] },
];

// ---- output ---------------------------------------------------------------------------------

function ffmpeg(args: string[]): void {
  // Arguments go to ffmpeg without a shell, so paths with spaces need no quoting. A missing ffmpeg
  // or a failing run throws and ends the script.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

function main(): void {
  for (const sub of ['pictures', 'videos', 'audio']) {
    // Emptied first, so media whose entry was removed from the lists disappears too. A later
    // failure leaves these folders incomplete until the next full run.
    rmSync(join(mediaDir, sub), { recursive: true, force: true });
    mkdirSync(join(mediaDir, sub), { recursive: true });
  }

  for (const p of pictures) {
    writeFileSync(join(mediaDir, 'pictures', `${p.name}.png`), render(pictureSvg(p), 400));
  }

  const work = mkdtempSync(join(tmpdir(), 'make-media-'));
  try {
    for (const v of videos) {
      const frames = join(work, v.name);
      mkdirSync(frames);
      for (let i = 0; i < fps * seconds; i += 1) {
        // Dividing the index by the frame rate gives the time, so frame 30 is drawn for t=2.5.
        const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${videoWidth}" height="${videoHeight}">${v.frame(i / fps)}</svg>`;
        // Numbered from 000 with three digits to match the %03d pattern that ffmpeg reads.
        writeFileSync(join(frames, `${String(i).padStart(3, '0')}.png`), render(svg, videoWidth));
      }
      const wav = join(work, `${v.name}.wav`);
      writeFileSync(wav, tuneWav(v.tune, seconds / v.tune.length));
      // The frame rate must precede the frames' -i, since ffmpeg applies options to the input that
      // follows. yuv420p is the pixel format the baseline profile needs, and faststart puts the
      // index first so that playback can begin before the whole file has arrived.
      ffmpeg([
        ...['-framerate', String(fps), '-i', join(frames, '%03d.png'), '-i', wav],
        ...['-c:v', 'libx264', '-preset', 'veryslow', '-crf', '30', '-pix_fmt', 'yuv420p'],
        ...['-profile:v', 'baseline', '-level', '3.0'],
        ...['-c:a', 'aac', '-b:a', '48k', '-ac', '1', '-shortest', '-movflags', '+faststart'],
        ...['-map_metadata', '-1', '-fflags', '+bitexact'],
        join(mediaDir, 'videos', `${v.name}.mp4`),
      ]);
    }

    for (const tune of tunes) {
      const wav = join(work, `${tune.name}.wav`);
      writeFileSync(wav, tuneWav(tune.notes, 0.5));
      ffmpeg([
        ...['-i', wav, '-c:a', 'aac', '-b:a', '48k', '-ac', '1', '-movflags', '+faststart'],
        ...['-map_metadata', '-1', '-fflags', '+bitexact'],
        join(mediaDir, 'audio', `${tune.name}.m4a`),
      ]);
    }
  } finally {
    // Runs after a failed encode as well; the error still reaches the caller.
    rmSync(work, { recursive: true, force: true });
  }
}

main();
